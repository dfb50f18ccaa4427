/*
 * Draws the page for writing a new support ticket and gives the route that opens it. The form
 * keeps no values of its own: NewSupportMessageScreenState holds the texts, the field errors and
 * the submitting flag, and the fields pass each change to it. Both the form's submit event and the
 * button lead to state.submit(), which ignores a call while a request is running.
 */
import { useRef } from 'react';
import { useAppServices } from '../../app_services';
import { texts } from '../../i18n/texts_fa';
import { AppTypography } from '../../theme/app_typography';
import { useRoute, type RouteSpec } from '../../ui/navigator';
import { useScreenEffects } from '../../ui/screen_effects';
import { useScreenState } from '../../ui/screen_state';
import { AppButton } from '../../widgets/app_button';
import { AppTextField } from '../../widgets/app_text_field';
import { NewSupportMessageScreenState } from './new_support_message_screen_state';
import styles from './new_support_message_screen.module.css';
import { PageScaffold } from './widgets/page_scaffold';

/** Opens the new ticket form as a full page; a created ticket replaces it with its chat. */
export function newSupportMessageRoute(): RouteSpec {
  return { name: 'new-support-message', build: () => <NewSupportMessageScreen /> };
}

function NewSupportMessageScreen() {
  const route = useRoute();
  const effects = useScreenEffects();
  const { supportChatStore } = useAppServices();
  const state = useScreenState(() => new NewSupportMessageScreenState(effects, supportChatStore));
  // Points at the wrapper around the message field, so that submitting the title can find the
  // textarea inside it and move the focus there.
  const bodyBox = useRef<HTMLDivElement>(null);
  // Read once per drawing, so the button's label and its missing handler agree.
  const submitting = state.submitting;

  return (
    <PageScaffold title={texts.newSupportTitle} onBack={() => route.maybeClose()}>
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          // The promise can be dropped because submit() catches a failed request and reports it in
          // a snack bar.
          void state.submit();
        }}
      >
        <p
          className={styles.intro}
          style={AppTypography.body({ color: 'var(--color-secondary-text)' })}
        >
          {texts.newSupportIntro}
        </p>
        <AppTextField
          label={texts.newSupportTitleLabel}
          hint={texts.newSupportTitleHint}
          value={state.title}
          onChange={(text) => state.onTitleChanged(text)}
          errorText={state.titleError}
          onSubmitted={() => bodyBox.current?.querySelector('textarea')?.focus()}
        />
        <div ref={bodyBox} className={styles.bodyField}>
          <AppTextField
            label={texts.newSupportBodyLabel}
            hint={texts.newSupportBodyHint}
            value={state.body}
            onChange={(text) => state.onBodyChanged(text)}
            errorText={state.bodyError}
            keyboardType="multiline"
            maxLines={8}
            dir="auto"
          />
        </div>
        <AppButton
          label={submitting ? texts.newSupportSubmitting : texts.newSupportSubmit}
          onPressed={submitting ? undefined : () => void state.submit()}
        />
      </form>
    </PageScaffold>
  );
}
