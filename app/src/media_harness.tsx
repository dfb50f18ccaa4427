// A page that hosts the composer and the message bubbles on the real web platform, for the
// end-to-end tests: builds made for them (`vite build --mode e2e`) show it at `#media-harness`.
// `main.tsx` reaches it only behind that check, so the production bundle leaves it out.
import { useState } from 'react';
import type { AppServices } from './app_services';
import type { ChatOutgoingAttachment } from './models/chat_media';
import { ChatComposerBar } from './screens/home/widgets/chat_composer_bar';
import {
  ChatMessageBubble,
  type ChatBubbleMessage,
} from './screens/home/widgets/chat_message_bubble';
import type { Platform } from './platform/types';
import { AppThemeProvider } from './theme/theme_provider';
import { NavigatorHost } from './ui/navigator';
import { SnackBarHost } from './ui/overlays';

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
    __nevaroTestMedia?: HarnessApi;
  }
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function harnessApi(platform: Platform): HarnessApi {
  return {
    texts: [],
    attachments: [],
    readFile: async (path) => {
      const blob = await platform.files.read(path);
      return { type: blob.type, size: blob.size, base64: await toBase64(blob) };
    },
    imageSize: async (path) => {
      const bitmap = await createImageBitmap(await platform.files.read(path));
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    },
    audioSeconds: async (path) => {
      const context = new AudioContext();
      try {
        const data = await (await platform.files.read(path)).arrayBuffer();
        return (await context.decodeAudioData(data)).duration;
      } finally {
        void context.close();
      }
    },
    recordWebm: async (path, ms) => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream, { mimeType: 'audio/webm;codecs=opus' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      await new Promise((resolve) => setTimeout(resolve, ms));
      recorder.stop();
      await stopped;
      for (const track of stream.getTracks()) track.stop();
      await platform.files.write(path, new Blob(chunks, { type: 'audio/webm' }));
    },
    playThrough: async (path) => {
      const player = platform.audioPlayer.create();
      const durations: number[] = [];
      try {
        const completed = new Promise<boolean>((resolve) => {
          player.listen({
            onDuration: (ms) => durations.push(ms),
            onCompleted: () => resolve(true),
          });
          setTimeout(() => resolve(false), 15_000);
        });
        await player.play({ path });
        const knownAtStart = durations.length > 0;
        return { durations, knownAtStart, completed: await completed };
      } finally {
        player.release();
      }
    },
  };
}

let sequence = 0;
const clock = () => new Date().toTimeString().slice(0, 5);

function HarnessPage({ api }: { api: HarnessApi }) {
  const [messages, setMessages] = useState<ChatBubbleMessage[]>([]);
  const add = (
    message: Omit<
      ChatBubbleMessage,
      'id' | 'timeLabel' | 'isMine' | 'edited' | 'deleted' | 'status'
    >,
  ) => {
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
          api.texts.push(text);
          add({ kind: 'text', body: text });
        }}
        onSendAttachment={(a) => {
          api.attachments.push({ ...a });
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

/** Installs the page's test API; call only in builds made for end-to-end tests. */
export function installMediaHarness(services: AppServices): void {
  window.__nevaroTestMedia = harnessApi(services.platform);
}

/** The harness page; it takes the app's services from the provider above it. */
export function MediaHarness() {
  const api = window.__nevaroTestMedia;
  if (!api) throw new Error('installMediaHarness() was not called');
  return (
    <AppThemeProvider mode="light">
      <div dir="rtl" lang="fa-IR" style={{ height: '100%', position: 'relative' }}>
        <NavigatorHost
          browserHistory={false}
          root={{ name: 'media-harness', build: () => <HarnessPage api={api} /> }}
        />
        <SnackBarHost />
      </div>
    </AppThemeProvider>
  );
}
