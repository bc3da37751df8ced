/*
 * Answers whether a device permission may be used, and places a phone call that depends on one.
 * createPermissionHelper checks a permission, requests it if needed and reduces the outcome to a
 * boolean. createPhoneCall takes that helper and runs confirmation, ability to dial, permission
 * and dialling in this order, stopping at the first no. Platform access comes in through the ports
 * passed to both factories, and neither keeps state between calls.
 */
import type { ClipboardPort, DialerPort, PermissionsPort, UiPort } from '@/platform/ports';
import type { Logger } from './logger';

const PREFIX = 'android.permission.';

/**
 * Each pair holds the system name without its prefix and the label shown to the user. Labels may
 * repeat, as for phone and callPhone. The closing type clause checks the pairs yet keeps the
 * literal keys, from which PermissionKey is derived.
 */
export const PERMISSIONS = {
  changeNetwork: ['CHANGE_NETWORK_STATE', '网络权限'],
  filesystems: ['MOUNT_UNMOUNT_FILESYSTEMS', '文件权限'],
  readStorage: ['READ_EXTERNAL_STORAGE', '文件读取权限'],
  writeStorage: ['WRITE_EXTERNAL_STORAGE', '文件写入权限'],
  vibrate: ['VIBRATE', '震动权限'],
  logs: ['READ_LOGS', '日志权限'],
  wifiState: ['ACCESS_WIFI_STATE', 'WIFI权限'],
  networkState: ['ACCESS_NETWORK_STATE', '网络权限'],
  camera: ['CAMERA', '摄像头权限'],
  accounts: ['GET_ACCOUNTS', '账户权限'],
  phone: ['READ_PHONE_STATE', '电话权限'],
  changeWifi: ['CHANGE_WIFI_STATE', 'WIFI权限'],
  wakeLock: ['WAKE_LOCK', '唤醒锁权限'],
  flashlight: ['FLASHLIGHT', '闪光灯权限'],
  writeSettings: ['WRITE_SETTINGS', '设置权限'],
  callPhone: ['CALL_PHONE', '电话权限'],
} as const satisfies Record<string, readonly [string, string]>;

export type PermissionKey = keyof typeof PERMISSIONS;

/**
 * Widened so that any string can be looked up. The type hides that an unknown key gives undefined,
 * so readers need the optional access.
 */
const entry = (key: string) => (PERMISSIONS as Record<string, readonly [string, string]>)[key];

export function getPermissionName(key: string): string | undefined {
  return entry(key)?.[0];
}

export function getCName(key: string): string | undefined {
  return entry(key)?.[1];
}

export interface PermissionHelper {
  getPermissionName: typeof getPermissionName;
  getCName: typeof getCName;
  gotoAppPermissionSetting(): void;
  judgePermissionRecord(key: PermissionKey): Promise<boolean>;
}

export function createPermissionHelper(deps: {
  permissions: PermissionsPort;
  ui: UiPort;
  log: Logger;
}): PermissionHelper {
  const { permissions, ui, log } = deps;
  const gotoAppPermissionSetting = () => permissions.openAppSettings();

  async function judgePermissionRecord(key: PermissionKey): Promise<boolean> {
    // For callPhone this gives android.permission.CALL_PHONE; a key missing from the table is used
    // as the name itself.
    const permission = PREFIX + (getPermissionName(key) ?? key);
    const name = getCName(key) ?? '';
    try {
      if (await permissions.isGranted(permission)) return true;
      const answer = await permissions.request([permission]);
      // One permission is requested, so the first non-empty list decides. A permanent refusal is
      // the case that leads to the settings dialog.
      if (answer.deniedAlways.length > 0) {
        log.log('永久拒绝', answer.deniedAlways);
        // the answer does not wait for the dialog
        void ui
          .modal({ title: '提示', content: `需要${name}才能使用此功能,是否去设置开启?` })
          .then((r) => r.confirm && gotoAppPermissionSetting());
        // Stays false even if the user then grants the permission in the settings; the caller has
        // to ask again.
        return false;
      }
      if (answer.deniedPresent.length > 0) {
        log.log('临时拒绝！', answer.deniedPresent);
        return false;
      }
      if (answer.granted.length > 0) {
        log.log('已授权！', answer.granted);
        return true;
      }
      // All three lists are empty, which counts as not granted.
      log.log('未做选择');
      return false;
    } catch (error) {
      // An Error's message is not enumerable and would be serialised as an empty object, so it is
      // picked out by hand. The failure then counts as a refusal.
      log.error(
        '请求权限错误：',
        JSON.stringify(error instanceof Error ? { message: error.message } : error),
      );
      return false;
    }
  }

  return { getPermissionName, getCName, gotoAppPermissionSetting, judgePermissionRecord };
}

/** The calling screen's permission notice: a message bar it shows while the dialog is up. */
export interface PermissionNotice {
  show(): void;
  hide(): void;
}

export function createPhoneCall(deps: {
  hotline: string;
  dialer: DialerPort;
  clipboard: ClipboardPort;
  ui: UiPort;
  permissions: PermissionHelper;
}) {
  // Resolves without a value on each path, so a caller can't tell a placed call from a cancelled
  // one; the user learns the outcome from toasts.
  return async function confirmPhoneCall(phoneNumber: string | null | undefined, notice?: PermissionNotice) {
    const number = phoneNumber ? String(phoneNumber) : deps.hotline;
    // Every return below must be preceded by a hide, or the bar would stay on the screen.
    notice?.show();
    const { confirm } = await deps.ui.modal({ title: '拨打电话', content: `将拨打电话至：${number}` });
    if (!confirm) {
      notice?.hide();
      return;
    }
    // canCall is optional, and a dialler without it is taken as able to call.
    if (deps.dialer.canCall && !deps.dialer.canCall()) {
      notice?.hide();
      // nothing here can dial: hand the number over instead of claiming a call
      const { confirm: copy } = await deps.ui.modal({
        title: '拨打电话',
        content: `本设备无法拨号，请用手机拨打：${number}`,
        confirmText: '复制号码',
        cancelText: '关闭',
      });
      if (!copy) return;
      try {
        await deps.clipboard.setText(number);
        deps.ui.toast({ title: '号码已复制', icon: 'none' });
      } catch {
        deps.ui.toast({ title: '复制失败，请手动记下号码', icon: 'none' });
      }
      return;
    }
    const granted = await deps.permissions.judgePermissionRecord('callPhone');
    // Hidden once the permission question is settled, whatever the answer, and before dialling
    // starts.
    notice?.hide();
    if (!granted) return;
    try {
      await deps.dialer.call(number);
      deps.ui.toast({ title: '拨打成功', icon: 'none' });
    } catch {
      deps.ui.toast({ title: '拨号失败，请稍后重试', icon: 'none' });
    }
  };
}

/**
 * Derived from the factory, so a changed signature reaches the users of this type by itself.
 */
export type ConfirmPhoneCall = ReturnType<typeof createPhoneCall>;
