import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { useTimers } from '@/app/scope';
import { NETWORK_TIMEOUT_MS } from '@/platform/ports';

/** The permission notice of the screens that open the image viewer. */
export const SAVE_NOTICE = '·设备权限使用说明:读取和下载图片或文件到您的设备';
export const SAVE_ITEM = '保存图片';
const NOTICE_MS = 3000;

export interface PermissionNoticeBar {
  readonly state: { show: boolean };
  show(): void;
  hide(): void;
}

/** The notice bar at the top; each opening closes itself after three seconds. */
export function usePermissionNotice(): PermissionNoticeBar {
  const timers = useTimers();
  const state = reactive({ show: false });
  let stop: (() => void) | null = null;
  const hide = () => {
    stop?.();
    stop = null;
    state.show = false;
  };
  return {
    state,
    show() {
      stop?.();
      state.show = true;
      stop = timers.timeout(() => {
        stop = null;
        state.show = false;
      }, NOTICE_MS);
    },
    hide,
  };
}

/**
 * Saves a photo to the phone's album: the file permission, the download, the album; the notice is
 * shown whether the permission was granted or not. A download answered other than 200 saves and
 * shows nothing (there is no picture to save).
 */
export async function saveImage(ctx: AppContext, url: string, notice: PermissionNoticeBar): Promise<void> {
  const log = ctx.log.at('pages/atlaBook');
  const granted = await ctx.device.permissions.judgePermissionRecord('filesystems');
  if (granted) {
    try {
      const file = await ctx.device.download({ url, timeoutMs: NETWORK_TIMEOUT_MS });
      if (file.status === 200) {
        try {
          await ctx.device.album.saveImage(file.tempFilePath);
          ctx.ui.toast({ title: '保存成功', icon: 'success' });
        } catch (error) {
          log.error('save failed', error);
          ctx.ui.toast({ title: '保存失败', icon: 'error' });
        }
      } else log.error('download answered', file.status);
    } catch (error) {
      log.error('download failed', error);
    }
  }
  notice.show();
}

/**
 * The full-screen viewer of a screen's photos with its notice; a long press offers one item,
 * "保存图片", which saves the photo on screen when the menu opened.
 */
export function usePhotoViewer(ctx: AppContext) {
  const notice = usePermissionNotice();
  function open(urls: string[], current: number): void {
    if (!urls.length) return;
    notice.show();
    ctx.device.imageViewer.preview({
      urls: [...urls],
      current: Math.min(Math.max(0, current), urls.length - 1),
      onLongPress(index) {
        const url = urls[index];
        void ctx.ui.actionSheet({ itemList: [SAVE_ITEM] }).then((choice) => {
          if (choice === 0 && url) return saveImage(ctx, url, notice);
        });
      },
    });
  }
  return { notice, open };
}

export type PhotoViewer = ReturnType<typeof usePhotoViewer>;
