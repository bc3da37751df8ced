/*
 * Drives a picture field through picking, uploading and removal against a fake context, with each
 * upload held open until the test settles it. The harness records permission and picker calls in
 * one list, so their order can be checked too. The parallel cases show that results follow the
 * order on screen, not the order of completion; the sequential ones show when a batch replaces the
 * list and when it extends it.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '@/platform/ports';
import { flush } from '@/test-support/context';
import {
  createPictureField,
  type PictureFieldContext,
  type PictureFieldOptions,
} from '@/components/forms/pictureField.model';

/** A context whose uploads the test finishes one by one, in any order. */
function harness(picks: string[][], granted = true) {
  // Keyed by file name, so names must differ within a test: a second upload of the same name would
  // overwrite the first one's callbacks.
  const pending = new Map<string, { ok: () => void; fail: () => void }>();
  const events: string[] = [];
  const toasts: string[] = [];
  const errors: string[] = [];
  const ctx = {
    api: {
      uploadFile: ({ name }: { name: string }) =>
        new Promise<string>((resolve, reject) => {
          pending.set(name, {
            // The reply is JSON text, which the field parses; it keeps the picture only if both
            // `url` and `attachment` are strings.
            ok: () => resolve(JSON.stringify({ url: `http://x/${name}`, attachment: `a/${name}` })),
            fail: () => reject(new Error('upload failed')),
          });
        }),
    },
    ui: { toast: (o: { title: string }) => void toasts.push(o.title) },
    device: {
      permissions: {
        judgePermissionRecord: async (key: string) => {
          events.push(`permission:${key}`);
          return granted;
        },
      },
      imagePicker: {
        pick: async (o: { count: number; sourceType?: string[] }) => {
          events.push(`pick:${o.count}:${o.sourceType?.join('+')}`);
          // Each pick takes the next list, and an empty one once they run out. The requested count
          // is not applied here, so cutting extra files is left to the field.
          return (picks.shift() ?? []).map((name): PickedFile => ({
            path: `blob:${name}`,
            name,
            size: 1,
            type: 'image/png',
          }));
        },
      },
    },
    log: { at: () => ({ error: (...parts: unknown[]) => void errors.push(String(parts[0])) }) },
  } as unknown as PictureFieldContext;
  const finish = async (name: string, ok = true) => {
    // An upload must have started before it can be finished; in sequential mode a later file has
    // no record until its turn comes.
    pending.get(name)![ok ? 'ok' : 'fail']();
    await flush();
  };
  return { ctx, finish, events, toasts, errors };
}

const voucher: PictureFieldOptions = { name: 'voucher', max: 5, sources: ['album'], mode: 'parallel' };
const names = (f: ReturnType<typeof createPictureField>) => f.value().map((v) => v.attachment);

describe('picture field, all at once', () => {
  it('shows the notice while asking, then keeps the pictures in the order shown whatever finishes first', async () => {
    const h = harness([['p1.png', 'p2.png', 'p3.png']]);
    const field = createPictureField(h.ctx, voucher);
    // Not awaited, because the notice is raised before the first await inside `add` and is gone by
    // the time it resolves.
    const adding = field.add();
    expect(field.state.notice).toBe(true);
    await adding;
    expect(field.state.notice).toBe(false);
    expect(h.events).toEqual(['permission:readStorage', 'pick:5:album']);
    // In parallel mode `add` resolves once the uploads have started, so all three are still
    // running.
    expect(field.uploading.value).toBe(true);

    await h.finish('p3.png');
    await h.finish('p1.png');
    expect(names(field)).toEqual(['a/p1.png', 'a/p3.png']);
    // removing the second shown picture takes its own upload, not the one that finished second
    field.remove(1);
    // The late failure looks up its entry by id, finds none and stops; going by position 1 would
    // have removed p3.
    await h.finish('p2.png', false);
    expect(names(field)).toEqual(['a/p1.png', 'a/p3.png']);
    expect(field.state.entries).toHaveLength(2);
    expect(field.uploading.value).toBe(false);
  });

  it('drops a removed picture whose upload ends later, and asks only for the room left', async () => {
    const h = harness([['p1.png', 'p2.png'], ['p3.png']]);
    const field = createPictureField(h.ctx, { ...voucher, max: 3 });
    await field.add();
    field.remove(0);
    await h.finish('p1.png');
    await h.finish('p2.png');
    expect(names(field)).toEqual(['a/p2.png']);
    await field.add();
    // One picture is left of at most three, so the picker is asked for 3 - 1 = 2.
    expect(h.events.at(-1)).toBe('pick:2:album');
  });

  it('opens no picker without the storage permission', async () => {
    const h = harness([['p1.png']], false);
    const field = createPictureField(h.ctx, voucher);
    await field.add();
    expect(h.events).toEqual(['permission:readStorage']);
    expect(field.state.notice).toBe(false);
  });
});

describe('picture field, one after another', () => {
  it('replaces the picture of a single slot', async () => {
    const h = harness([['a.png'], ['b.png']]);
    const field = createPictureField(h.ctx, {
      name: 'idimg',
      max: 1,
      sources: ['album'],
      mode: 'sequential',
    });
    const first = field.add();
    // `add` waits for the whole batch here, so awaiting it first would never return; the flush
    // gets it past permission and picker to the open upload.
    await flush();
    await h.finish('a.png');
    await first;
    const second = field.add();
    await flush();
    // Without `append` the room is the full `max`, so a filled single slot still asks for 1 rather
    // than stopping at 0.
    expect(h.events.at(-1)).toBe('pick:1:album');
    await h.finish('b.png');
    await second;
    expect(names(field)).toEqual(['a/b.png']);
  });

  it('adds equipment pictures to those already there, up to the most allowed, going on past a failed one', async () => {
    const h = harness([['d1.png'], ['d2.png', 'd3.png', 'd4.png']]);
    const field = createPictureField(h.ctx, {
      name: 'device_img',
      max: 3,
      sources: ['album', 'camera'],
      mode: 'sequential',
      append: true,
    });
    const first = field.add();
    await flush();
    await h.finish('d1.png');
    await first;
    const second = field.add();
    await flush();
    // With `append` and d1 held, the room is 3 - 1 = 2, so d4 is cut off before any upload.
    expect(h.events.at(-1)).toBe('pick:2:album+camera');
    // The flush inside `finish` lets the loop move on and start d3, which the next line needs.
    await h.finish('d2.png', false);
    await h.finish('d3.png');
    await second;
    expect(names(field)).toEqual(['a/d1.png', 'a/d3.png']);
    // The number counts within the batch, from 1: d2 is the first file of the second pick.
    expect(h.errors).toContain('device_img上传第1个文件失败');
  });
});
