/*
 * Checks that the services built for the running app hand out the shared single stores, that
 * components receive the very object given to the provider, and that reading services without a
 * provider throws. The bare import of `home_stores` matters: loading it registers the chat and
 * folder stores, and without that registration reading `supportChatStore` from `createAppServices`
 * would throw.
 */
import { render, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createTestServices, withServices } from '../test/test_services';
import { createAppServices, useAppServices } from './app_services';
import './home_stores';
import { createFakePlatform } from './platform/fakes';
import { PersonalFolderStore } from './services/personal_folder_store';
import { SupportChatPrefs } from './services/support_chat_prefs';
import { SupportChatStore } from './services/support_chat_store';
import { SnackBarController } from './ui/overlays';
import { ImageCache } from './widgets/image_cache';

describe('AppServices', () => {
  it('holds the single stores the app shares, and one session store of its own', () => {
    const platform = createFakePlatform();
    const services = createAppServices({ platform });
    expect(services.platform).toBe(platform);
    expect(services.supportChatStore).toBe(SupportChatStore.instance);
    expect(services.supportChatPrefs).toBe(SupportChatPrefs.instance);
    expect(services.personalFolderStore).toBe(PersonalFolderStore.instance);
    expect(services.snackBar).toBe(SnackBarController.instance);
    expect(services.imageCache).toBe(ImageCache.instance);
    // Reading twice guards against a getter that builds a new store on each read. The next line
    // shows the other half: a second call to `createAppServices` gets a different session store.
    expect(services.sessionStore).toBe(services.sessionStore);
    expect(createAppServices({ platform }).sessionStore).not.toBe(services.sessionStore);
  });

  it('reaches components through the provider, and a test replaces it whole', () => {
    const services = createTestServices();
    const { result } = renderHook(() => useAppServices(), {
      wrapper: ({ children }) => withServices(services, children),
    });
    expect(result.current).toBe(services);
    // Test services must not touch the process-wide chat store, or state from one test could show
    // up in another. The line after checks that their own store is still one stable object.
    expect(services.supportChatStore).not.toBe(SupportChatStore.instance);
    expect(services.supportChatStore).toBe(services.supportChatStore);
  });

  it('refuses a component rendered without services', () => {
    // React reports an error thrown while rendering through `console.error`; muting it keeps this
    // expected failure out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Reader() {
      useAppServices();
      return null;
    }
    // Matching the provider's name ties the test to the hook's own message, so an unrelated render
    // error would not pass.
    expect(() => render(<Reader />)).toThrow(/AppServicesProvider/);
    quiet.mockRestore();
  });
});
