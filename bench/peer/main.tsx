// The same conversation drawn by a popular React chat kit, for the conversation benchmark: the
// bench hands the messages in as window.__benchMessages and calls window.__benchOpen().
import '@chatscope/chat-ui-kit-styles/dist/default/styles.min.css';
import { ChatContainer, MainContainer, Message, MessageList } from '@chatscope/chat-ui-kit-react';
import { createRoot } from 'react-dom/client';

interface BenchMessage {
  id: number;
  body: string;
  mine: boolean;
  time: string;
}

declare global {
  interface Window {
    __benchMessages?: BenchMessage[];
    /** Mounts the conversation; resolves with the ms until its newest message was painted. */
    __benchOpen?: () => Promise<number>;
  }
}

function Conversation({ messages }: { messages: BenchMessage[] }) {
  return (
    <MainContainer>
      <ChatContainer>
        <MessageList>
          {messages.map((m) => (
            <Message
              key={m.id}
              model={{
                message: m.body,
                sentTime: m.time,
                direction: m.mine ? 'outgoing' : 'incoming',
                position: 'single',
              }}
            >
              <Message.Footer sentTime={m.time} />
            </Message>
          ))}
        </MessageList>
      </ChatContainer>
    </MainContainer>
  );
}

window.__benchOpen = () =>
  new Promise((resolve) => {
    const messages = window.__benchMessages ?? [];
    const newest = messages.at(-1)?.body ?? '';
    const start = performance.now();
    createRoot(document.getElementById('root')!).render(<Conversation messages={messages} />);
    const check = () => {
      const shown = [...document.querySelectorAll('.cs-message__content')].some(
        (el) => el.textContent === newest && el.getBoundingClientRect().height > 0,
      );
      if (shown) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
