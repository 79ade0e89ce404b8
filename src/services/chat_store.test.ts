/*
 * Runs the chat store on a record store over an in-memory file system, with a clock that the tests
 * move by hand and predictable ids. Persistence is checked by closing the box and opening the same
 * files with a fresh record store, so what is read back comes from the file. The failure tests
 * make writes fail, whole or partway, and then compare both memory and the reopened file with the
 * last saved state.
 */
import { describe, expect, it } from 'vitest';
import { ChatConversation, registerAllAdapters } from '../models/models';
import { FakeClock } from '../platform/clock';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { RecordStore } from '../store/record_store';
import { CHAT_BOX, ChatStore, conversationDateText, conversationTitle } from './chat_store';

/**
 * Months count from 0, so the clock starts on 5 March 2025 at 9:00. The id counter belongs to one
 * opening: after a restart it would hand out conv-1 again, so the tests create nothing there.
 */
async function open(fs = new MemoryFileSystem(), clock = new FakeClock(new Date(2025, 2, 5, 9, 0))) {
  const records = new RecordStore();
  records.init(fs, 'docs');
  registerAllAdapters(records);
  const box = await records.openBox<ChatConversation>(CHAT_BOX);
  let n = 0;
  const store = new ChatStore(box, { clock, uuid: () => `conv-${++n}` });
  return { fs, clock, records, box, store };
}

/** Closes the store and opens the same files again, as a restart of the app does. */
async function restart(h: Awaited<ReturnType<typeof open>>) {
  await h.records.closeBox(CHAT_BOX);
  return open(h.fs, h.clock);
}

/**
 * Leaves out the times, which are checked separately, and passes null through for a conversation
 * that is not stored.
 */
const summary = (c: ChatConversation | null) => c && { id: c.id, title: c.title, messages: c.messages.map((m) => `${m.role}: ${m.text}`) };

describe('titles', () => {
  const a = (n: number) => 'a'.repeat(n);
  it.each([
    ['30 characters stay whole', a(30), a(30)],
    ['31 characters are cut to 30 and "..."', a(31), `${a(30)}...`],
    ['an emoji with a skin tone at the cut stays whole', `${a(29)}👍🏽b`, `${a(29)}👍🏽...`],
    ['a family emoji is one character', `${a(28)}👨‍👩‍👧‍👦xy`, `${a(28)}👨‍👩‍👧‍👦x...`],
    ['30 emoji are 30 characters, not 60 units', '😀'.repeat(30), '😀'.repeat(30)],
    ['a flag at the cut stays whole', `${a(29)}🇨🇺🇨🇺`, `${a(29)}🇨🇺...`],
    ['accents written as two code points stay whole', `${a(29)}e\u0301zz`, `${a(29)}e\u0301...`],
  ])('%s', (_name, text, title) => {
    // The cut counts what a reader sees as one character. 29 letters, a thumb with its skin tone
    // and a "b" make 31, so the title keeps the letters and the whole emoji. Thirty plain emoji
    // are 60 units long and pass the quick length check, but count as 30 and stay whole.
    expect(conversationTitle(text)).toBe(title);
  });

  it('the drawer date has no leading zeros', () => {
    expect(conversationDateText(new Date(2025, 2, 5, 23, 59))).toBe('5/3/2025');
    expect(conversationDateText(new Date(2025, 11, 25))).toBe('25/12/2025');
  });
});

describe('the conversation store', () => {
  it('creates, appends, lists newest first, and keeps it all through a restart', async () => {
    const h = await open();
    const first = await h.store.create('¿Cómo voy este mes con mis gastos de comida?');
    expect(first.title).toBe('¿Cómo voy este mes con mis gas...');
    // `create` uses the text only for the title; the message itself has to be appended.
    await h.store.append(first.id, 'user', '¿Cómo voy este mes con mis gastos de comida?');
    h.clock.advance(60_000);
    await h.store.append(first.id, 'model', 'Vas bien.');
    h.clock.advance(60_000);
    const second = await h.store.create('Hola');
    await h.store.append(second.id, 'user', 'Hola');
    // The first conversation was last updated at 9:01 and the second at 9:02. The append below
    // moves the first to 9:03 and so back to the top.
    expect(h.store.list().map((c) => c.id)).toEqual(['conv-2', 'conv-1']);
    h.clock.advance(60_000);
    await h.store.append(first.id, 'user', 'Gracias');
    expect(h.store.list().map((c) => c.id)).toEqual(['conv-1', 'conv-2']);

    const again = await restart(h);
    expect(again.store.list().map(summary)).toEqual([
      { id: 'conv-1', title: '¿Cómo voy este mes con mis gas...', messages: ['user: ¿Cómo voy este mes con mis gastos de comida?', 'model: Vas bien.', 'user: Gracias'] },
      { id: 'conv-2', title: 'Hola', messages: ['user: Hola'] },
    ]);
    // An append builds a new record, so this also checks that the creation time is carried over
    // while `updatedAt` follows the last message.
    const c1 = again.store.get('conv-1') as ChatConversation;
    expect(c1.createdAt).toEqual(new Date(2025, 2, 5, 9, 0));
    expect(c1.updatedAt).toEqual(new Date(2025, 2, 5, 9, 3));
    expect(c1.messages[1].timestamp).toEqual(new Date(2025, 2, 5, 9, 1));
  });

  it('tells a listener of every change until it stops listening', async () => {
    const h = await open();
    let calls = 0;
    const stop = h.store.watch(() => calls++);
    const c = await h.store.create('x');
    await h.store.append(c.id, 'user', 'x');
    await h.store.delete(c.id);
    // One call each for the create, the append and the delete.
    expect(calls).toBe(3);
    stop();
    await h.store.create('y');
    expect(calls).toBe(3);
  });

  it('stores nothing into a deleted conversation, and does not bring it back', async () => {
    const h = await open();
    const c = await h.store.create('x');
    await h.store.delete(c.id);
    // Stands for a model reply that arrives after the user deleted the conversation.
    expect(await h.store.append(c.id, 'model', 'tarde')).toBeNull();
    expect(h.store.list()).toEqual([]);
    expect((await restart(h)).store.list()).toEqual([]);
  });

  it.each([
    ['a write that fails', 0],
    ['a write cut partway, as on a full disk', 7],
  ])('%s leaves memory and the file with what was saved before', async (_name, partialBytes) => {
    const h = await open();
    const c = await h.store.create('x');
    await h.store.append(c.id, 'user', 'guardado');
    // The second argument is how many bytes of the failing write still reach the file: none in one
    // row, seven in the other.
    h.fs.failWrites((path) => path.endsWith('.hive'), partialBytes);
    await expect(h.store.append(c.id, 'model', 'perdido')).rejects.toThrow();
    // The stored record is replaced, not changed in place, so the lost message must not show up in
    // it.
    expect(summary(h.store.get(c.id))?.messages).toEqual(['user: guardado']);
    h.fs.failWrites(null);
    // Writing again after the failure matters most in the partial case: leftover bytes must not
    // spoil this record or the earlier one when the file is read back.
    await h.store.append(c.id, 'user', 'después');
    const again = await restart(h);
    expect(summary(again.store.get(c.id))?.messages).toEqual(['user: guardado', 'user: después']);
  });

  it.each([
    ['a new conversation', 0],
    ['a new conversation', 7],
    ['a deletion', 0],
    ['a deletion', 7],
  ] as const)('%s whose write fails (%i bytes written) leaves memory and the file as saved before', async (what, partialBytes) => {
    const h = await open();
    const kept = await h.store.create('guardada');
    await h.store.append(kept.id, 'user', 'guardado');
    // Taken before writes start to fail; memory and the reopened file are both held against it.
    const before = h.store.list().map(summary);
    h.fs.failWrites((path) => path.endsWith('.hive'), partialBytes);
    await expect(what === 'a deletion' ? h.store.delete(kept.id) : h.store.create('perdida')).rejects.toThrow();
    h.fs.failWrites(null);
    expect(h.store.list().map(summary)).toEqual(before);
    expect((await restart(h)).store.list().map(summary)).toEqual(before);
  });

  it('a conversation whose creation failed is not stored and not listed', async () => {
    const h = await open();
    // Every path fails here, not only the box's file, and nothing was saved earlier, so the
    // expected state is an empty list.
    h.fs.failWrites(() => true);
    await expect(h.store.create('x')).rejects.toThrow();
    h.fs.failWrites(null);
    expect(h.store.list()).toEqual([]);
    expect((await restart(h)).store.list()).toEqual([]);
  });
});
