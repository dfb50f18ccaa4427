/*
 * Pins the texts shown for attachments and the reading of a message kind, with the cases set at
 * the size limits and at blank or unknown input.
 */
import { describe, expect, it } from 'vitest';
import { ChatOutgoingAttachment, parseChatMessageKind, type ChatMessageKind } from './chat_media';

describe('formatBytes', () => {
  // Unit and decimals are chosen from the byte count before rounding. So 10_239 (9.999 KB) still
  // shows one decimal as 10.0, and 1_048_575 stays in KB as 1024.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [-5, '-5 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'], // 1.25: an exact half goes up
    [1536, '1.5 KB'],
    [10_239, '10.0 KB'],
    [10_240, '10 KB'],
    [10_752, '11 KB'], // 10.5
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_310_720, '1.3 MB'], // 1.25
    [2_097_152, '2.0 MB'],
  ])('%i bytes is "%s"', (bytes, text) => {
    expect(ChatOutgoingAttachment.formatBytes(bytes)).toBe(text);
  });
});

describe('previewLabel', () => {
  // Blank bodies get a label only for images and files; text stays as it is, and voice ignores its
  // body.
  it.each<[ChatMessageKind, string, string]>([
    ['text', '', ''],
    ['text', '  ', '  '],
    ['image', '   ', 'تصویر'],
    ['image', '  کپشن  ', '  کپشن  '],
    ['file', '', 'فایل'],
    ['file', 'قرارداد', 'قرارداد'],
    ['voice', 'متن', 'پیام صوتی'],
  ])('%s with body "%s" previews as "%s"', (kind, body, label) => {
    expect(ChatOutgoingAttachment.previewLabel(kind, body)).toBe(label);
  });
});

describe('parseChatMessageKind', () => {
  it.each([
    ['voice', 'voice'],
    ['image', 'image'],
    ['file', 'file'],
    ['VOICE', 'text'],
    ['Image', 'text'],
    ['video', 'text'],
    [undefined, 'text'],
    [null, 'text'],
  ])('%s parses as %s', (word, kind) => {
    expect(parseChatMessageKind(word)).toBe(kind);
  });
});
