import { provideHomeStores } from './app_services';
import { PersonalFolderStore } from './services/personal_folder_store';
import { SupportChatPrefs } from './services/support_chat_prefs';
import { SupportChatStore } from './services/support_chat_store';

// Loaded with the home chunk, so the chat stores stay off the start path. Each single store is
// still created on first use.
provideHomeStores({
  get supportChatStore() {
    return SupportChatStore.instance;
  },
  get supportChatPrefs() {
    return SupportChatPrefs.instance;
  },
  get personalFolderStore() {
    return PersonalFolderStore.instance;
  },
});
