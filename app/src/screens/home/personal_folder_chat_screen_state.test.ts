/*
 * Checks that the personal folder page puts composed notes into its store and scrolls to the
 * newest one only once it has been drawn. A real store over fake preferences drives the state
 * object, and a hand-run frame queue decides when a drawing is over. The scrolling tests change
 * the store, draw a frame and compare two counters: `redraws` moves with the change itself,
 * `scrolls` only with the frame after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatOutgoingAttachment } from '../../models/chat_media';
import { FakePreferences } from '../../platform/fakes';
import { PersonalFolderStore } from '../../services/personal_folder_store';
import { PersonalFolderChatScreenState } from './personal_folder_chat_screen_state';

/** Frames the test draws by hand: `frame()` runs what waits for the next one. */
class Frames {
  private _waiting: Array<{ fn: () => void; cancelled: boolean }> = [];
  readonly request = (fn: () => void) => {
    const entry = { fn, cancelled: false };
    // Cancelling only flags the entry and leaves it in the queue, so `pending` and `frame` both
    // have to skip flagged ones.
    this._waiting.push(entry);
    return () => void (entry.cancelled = true);
  };
  get pending(): number {
    return this._waiting.filter((e) => !e.cancelled).length;
  }
  frame(): void {
    // The queue is swapped out before it runs, so a callback that asks for another frame waits for
    // the next call instead of running in this one.
    const due = this._waiting;
    this._waiting = [];
    for (const e of due) if (!e.cancelled) e.fn();
  }
}

let store: PersonalFolderStore;
let frames: Frames;
let state: PersonalFolderChatScreenState;
let scrolls: number;
let redraws: number;

beforeEach(async () => {
  store = PersonalFolderStore.createForTests(new FakePreferences());
  await store.idle();
  frames = new Frames();
  state = new PersonalFolderChatScreenState(store, frames.request);
  scrolls = 0;
  redraws = 0;
  state.addListener(() => (redraws += 1));
});

const attachList = () => state.attachList({ scrollToBottom: () => (scrolls += 1) });

describe('adding notes', () => {
  it('puts the composer’s text and attachments into the store, oldest first', () => {
    state.start();
    state.sendText('خرید نان');
    state.sendAttachment(
      new ChatOutgoingAttachment({
        kind: 'image',
        path: '/tmp-test/p.jpg',
        fileName: 'p.jpg',
        byteSize: 10,
        body: ' عکس رسید ',
      }),
    );
    expect(state.notes.map((n) => [n.kind, n.text, n.localPath])).toEqual([
      ['text', 'خرید نان', undefined],
      ['image', ' عکس رسید ', '/tmp-test/p.jpg'],
    ]);
    // Identity, not equality: the getter must hand out the store's own array, without copying it
    // on each read.
    expect(state.notes).toBe(store.messages);
    expect(state.isEmpty).toBe(false);
  });
});

describe('scrolling to the newest note', () => {
  it('scrolls once after the first frame, and again after each change has been drawn', () => {
    attachList();
    state.start();
    expect(scrolls).toBe(0);
    frames.frame();
    expect(scrolls).toBe(1);

    store.add('یک');
    // Starting the screen asks for a scroll but notifies nobody, so the single redraw comes from
    // the added note.
    expect(redraws).toBe(1);
    // Not before the new note is on screen.
    expect(scrolls).toBe(1);
    frames.frame();
    expect(scrolls).toBe(2);
  });

  it('scrolls once for a burst of changes drawn in one frame', () => {
    attachList();
    state.start();
    store.add('یک');
    store.add('دو');
    // Three scrolls were asked for, one by the start and two by the notes; each request cancels
    // the one before it, which leaves one.
    expect(frames.pending).toBe(1);
    frames.frame();
    expect(scrolls).toBe(1);
  });

  it('does nothing without a list on screen, nor for a list that has gone', () => {
    state.start();
    frames.frame();
    const detach = attachList();
    // The frame callback still runs after this, but it finds no scroller to call.
    detach();
    store.add('یک');
    frames.frame();
    expect(scrolls).toBe(0);
  });

  it('stops listening and scrolling when the screen closes', () => {
    attachList();
    state.start();
    store.add('یک');
    state.dispose();
    // The scroll asked for by the first note was still waiting; disposing cancels it, so this
    // frame runs nothing.
    frames.frame();
    store.add('دو');
    frames.frame();
    expect(scrolls).toBe(0);
    expect(redraws).toBe(1);
  });
});
