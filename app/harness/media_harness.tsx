// A page that hosts the composer and the message bubbles on the real web platform, for the
// end-to-end tests. It is built only by `npm run build:harness` (Vite mode "harness") and is no
// part of the application's bundle.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppServicesProvider, createAppServices } from '../src/app_services';
import type { ChatOutgoingAttachment } from '../src/models/chat_media';
import { installPlatform, platform } from '../src/platform/registry';
import { createWebPlatform } from '../src/platform/web';
import { ChatComposerBar } from '../src/screens/home/widgets/chat_composer_bar';
import {
  ChatMessageBubble,
  type ChatBubbleMessage,
} from '../src/screens/home/widgets/chat_message_bubble';
import { AppThemeProvider } from '../src/theme/theme_provider';
import { NavigatorHost } from '../src/ui/navigator';
import { SnackBarHost } from '../src/ui/overlays';

/**
 * The contract between this page and the test driving it: the composer callbacks append to the two
 * arrays, and the methods work on paths in the installed platform's file store.
 */
interface HarnessApi {
  texts: string[];
  attachments: Array<Omit<ChatOutgoingAttachment, never>>;
  /** The stored file's type, size and bytes (base64). */
  readFile(path: string): Promise<{ type: string; size: number; base64: string }>;
  imageSize(path: string): Promise<{ width: number; height: number }>;
  /** Decoded length of an audio file, in seconds. */
  audioSeconds(path: string): Promise<number>;
  /** Records `ms` of microphone sound as WebM/Opus straight into the files store. */
  recordWebm(path: string, ms: number): Promise<void>;
  /** Plays a stored file through the app's player; the durations it reported, then the end. */
  playThrough(
    path: string,
  ): Promise<{ durations: number[]; knownAtStart: boolean; completed: boolean }>;
}

declare global {
  interface Window {
    mediaHarness: HarnessApi;
  }
}

/**
 * One platform instance serves both the `platform()` lookups in the harness methods below and the
 * services handed to React, so a path the composer reports can be read back by a test. All three
 * steps run once at module level, outside StrictMode's repeated renders.
 */
const webPlatform = createWebPlatform();
installPlatform(webPlatform);
const services = createAppServices({ platform: webPlatform });

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // Each byte becomes one argument of `String.fromCharCode`, and engines limit how many a call may
  // take, so the bytes go in slices of 32,768. A 70,000-byte file takes three passes: 32,768,
  // 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

window.mediaHarness = {
  texts: [],
  attachments: [],
  readFile: async (path) => {
    const blob = await platform().files.read(path);
    return { type: blob.type, size: blob.size, base64: await toBase64(blob) };
  },
  imageSize: async (path) => {
    const bitmap = await createImageBitmap(await platform().files.read(path));
    // The size is copied out first because a closed bitmap reports 0 by 0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  audioSeconds: async (path) => {
    const context = new AudioContext();
    try {
      const data = await (await platform().files.read(path)).arrayBuffer();
      return (await context.decodeAudioData(data)).duration;
    } finally {
      // Runs even when reading or decoding fails, since browsers may limit how many audio contexts
      // are open; the result does not wait for the closing.
      void context.close();
    }
  },
  recordWebm: async (path, ms) => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream, { mimeType: 'audio/webm;codecs=opus' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is set before `stop()` is called. The recorder delivers its last data before the
    // stop event, so `chunks` is complete once this promise resolves.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    await new Promise((resolve) => setTimeout(resolve, ms));
    recorder.stop();
    await stopped;
    // Stopping the recorder leaves the microphone open; ending the tracks releases it.
    for (const track of stream.getTracks()) track.stop();
    await platform().files.write(path, new Blob(chunks, { type: 'audio/webm' }));
  },
  playThrough: async (path) => {
    const player = platform().audioPlayer.create();
    const durations: number[] = [];
    try {
      // Listening starts before `play`, so a duration reported while the file loads is caught and
      // counts for `knownAtStart`.
      const completed = new Promise<boolean>((resolve) => {
        player.listen({
          onDuration: (ms) => durations.push(ms),
          onCompleted: () => resolve(true),
        });
        // Limits the wait to 15 seconds, counted from before `play`. Whichever resolves first
        // wins; a timer firing after completion changes nothing.
        setTimeout(() => resolve(false), 15_000);
      });
      await player.play({ path });
      const knownAtStart = durations.length > 0;
      // `durations` is the live array, so values reported during the wait for completion are
      // included too. That wait also keeps `finally` from releasing the player early.
      return { durations, knownAtStart, completed: await completed };
    } finally {
      player.release();
    }
  },
};

let sequence = 0;
/**
 * Keeps hours and minutes: "14:05:09 GMT+0000" gives "14:05".
 */
const clock = () => new Date().toTimeString().slice(0, 5);

function HarnessPage() {
  const [messages, setMessages] = useState<ChatBubbleMessage[]>([]);
  const add = (
    message: Omit<
      ChatBubbleMessage,
      'id' | 'timeLabel' | 'isMine' | 'edited' | 'deleted' | 'status'
    >,
  ) => {
    // Counted here and not in the state updater, which StrictMode may call twice in development;
    // the ids serve as React keys and must stay unique.
    sequence += 1;
    const full: ChatBubbleMessage = {
      id: `local_${sequence}`,
      timeLabel: clock(),
      isMine: true,
      edited: false,
      deleted: false,
      status: 'sent',
      ...message,
    };
    setMessages((list) => [...list, full]);
  };
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        role="log"
        aria-label="messages"
        style={{ flex: 1, overflowY: 'auto', padding: '8px 0' }}
      >
        {messages.map((m) => (
          <ChatMessageBubble key={m.id} message={m} />
        ))}
      </div>
      <ChatComposerBar
        hintText="پیام..."
        onSendText={(text) => {
          window.mediaHarness.texts.push(text);
          add({ kind: 'text', body: text });
        }}
        onSendAttachment={(a) => {
          // A shallow copy, so reassigning a field of `a` later does not alter what the test
          // reads.
          window.mediaHarness.attachments.push({ ...a });
          add({
            kind: a.kind,
            body: a.body,
            localPath: a.path,
            attachmentName: a.fileName,
            attachmentSize: a.byteSize,
            durationSeconds: a.durationSeconds,
          });
        }}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppServicesProvider value={services}>
      <AppThemeProvider mode="light">
        <div dir="rtl" lang="fa-IR" style={{ height: '100%', position: 'relative' }}>
          <NavigatorHost
            browserHistory={false}
            root={{ name: 'harness', build: () => <HarnessPage /> }}
          />
          <SnackBarHost />
        </div>
      </AppThemeProvider>
    </AppServicesProvider>
  </StrictMode>,
);
