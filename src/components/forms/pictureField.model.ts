import { computed, getCurrentScope, onScopeDispose, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PickedFile } from '@/platform/ports';

/** The notice shown while the storage permission is asked for. */
export const STORAGE_NOTICE = '·设备权限使用说明:需使用文件权限读取或下载图片或文件到您的设备';
export const UPLOADING_MESSAGE = '图片上传中，请稍候';

/** A picked picture as the forms send it: the picked file's record with the upload's `url` and `attachment`. */
export interface UploadedFile extends PickedFile {
  url: string;
  attachment: string;
}

export interface PictureEntry {
  /** Stable across removals, so a late upload reply finds its own entry. */
  id: number;
  file: PickedFile;
  status: 'uploading' | 'done';
  uploaded: UploadedFile | null;
}

export interface PictureFieldOptions {
  /** Field name, used in the failure log. */
  name: string;
  /** Most pictures the field holds. */
  max: number;
  sources: ('album' | 'camera')[];
  /**
   * `parallel`: every picked picture uploads at once and joins the list as picked.
   * `sequential`: the picked pictures upload one after another; the batch then replaces the
   * list, or (with `append`, once the list holds pictures) is added to it.
   */
  mode: 'parallel' | 'sequential';
  append?: boolean;
}

export type PictureFieldContext = Pick<AppContext, 'api' | 'ui' | 'device' | 'log'>;

/**
 * One picture field of a form: the permission notice, picking, uploading and removal. `value()`
 * is what the form sends: the uploaded pictures in the order shown, one for one.
 */
export function createPictureField(ctx: PictureFieldContext, options: PictureFieldOptions) {
  const log = ctx.log.at('components/pictureField');
  let nextId = 1;
  let closed = false;
  const state = reactive({
    entries: [] as PictureEntry[],
    notice: false,
    /** A sequential batch is on its way. */
    batch: false,
  });
  if (getCurrentScope()) onScopeDispose(() => (closed = true));
  const uploading = computed(() => state.batch || state.entries.some((e) => e.status === 'uploading'));

  async function uploadOne(file: PickedFile): Promise<UploadedFile | null> {
    try {
      const body = await ctx.api.uploadFile({ path: file.path, name: file.name });
      const reply = typeof body === 'string' ? JSON.parse(body) : body;
      if (!reply || typeof reply.url !== 'string' || typeof reply.attachment !== 'string') {
        ctx.ui.toast({ title: '上传失败，请重试', icon: 'none' });
        return null;
      }
      return { ...file, url: reply.url, attachment: reply.attachment };
    } catch (error) {
      // the upload has told the user already
      log.error('upload failed', error);
      return null;
    }
  }

  function uploadParallel(files: PickedFile[]): void {
    for (const file of files) {
      const entry: PictureEntry = { id: nextId++, file, status: 'uploading', uploaded: null };
      state.entries.push(entry);
      void uploadOne(file).then((uploaded) => {
        if (closed) return;
        const index = state.entries.findIndex((e) => e.id === entry.id);
        // removed while it uploaded: nothing to keep
        if (index < 0) return;
        if (!uploaded) state.entries.splice(index, 1);
        else state.entries[index] = { ...state.entries[index], status: 'done', uploaded };
      });
    }
  }

  async function uploadSequential(files: PickedFile[]): Promise<void> {
    state.batch = true;
    const done: PictureEntry[] = [];
    try {
      for (const [i, file] of files.entries()) {
        const uploaded = await uploadOne(file);
        if (closed) return;
        if (!uploaded) {
          log.error(`${options.name}上传第${i + 1}个文件失败`);
          continue;
        }
        done.push({ id: nextId++, file, status: 'done', uploaded });
      }
      if (options.append && state.entries.length > 0) state.entries.push(...done);
      else state.entries.splice(0, state.entries.length, ...done);
      if (state.entries.length > options.max) state.entries.splice(options.max);
    } finally {
      state.batch = false;
    }
  }

  /** The add tile: notice, storage permission, then the picker. */
  async function add(): Promise<void> {
    if (state.batch) return;
    const appending = options.mode === 'parallel' || (options.append && state.entries.length > 0);
    const room = appending ? options.max - state.entries.length : options.max;
    if (room <= 0) return;
    state.notice = true;
    let granted = false;
    try {
      granted = await ctx.device.permissions.judgePermissionRecord('readStorage');
    } finally {
      state.notice = false;
    }
    if (!granted || closed) return;
    let files: PickedFile[] = [];
    try {
      files = (await ctx.device.imagePicker.pick({ count: room, sourceType: options.sources })).slice(
        0,
        room,
      );
    } catch (error) {
      log.error('picker failed', error);
    }
    if (!files.length || closed) return;
    if (options.mode === 'parallel') uploadParallel(files);
    else await uploadSequential(files);
  }

  function remove(index: number): void {
    if (index >= 0 && index < state.entries.length) state.entries.splice(index, 1);
  }

  return {
    state,
    options,
    uploading,
    add,
    remove,
    closeNotice() {
      state.notice = false;
    },
    /** The uploaded pictures in the order shown. */
    value: (): UploadedFile[] => state.entries.filter((e) => e.uploaded).map((e) => e.uploaded!),
    /** Shows pictures already uploaded (a draft brought back). */
    restore(files: UploadedFile[]): void {
      state.entries.splice(
        0,
        state.entries.length,
        ...files.map((f) => ({ id: nextId++, file: f, status: 'done' as const, uploaded: f })),
      );
    },
  };
}

export type PictureField = ReturnType<typeof createPictureField>;
