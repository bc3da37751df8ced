import { reactive } from 'vue';
import { useTimers } from '@/app/scope';

export const CODE_BUTTON_TEXT = '获取验证码';
export const COUNTDOWN_SECONDS = 60;

/**
 * The SMS-code button's sixty-second countdown (`sendSms`): disabled while it runs, its text the
 * seconds left in the screen's own words, back to "获取验证码" at the end. Runs on the screen's
 * timers, so closing the screen ends it.
 */
export function useCodeButton(label: (seconds: number) => string) {
  const timers = useTimers();
  let stop: (() => void) | null = null;
  const sendSms = reactive({ isDisabled: false, buttonText: CODE_BUTTON_TEXT, countdown: COUNTDOWN_SECONDS });

  function reset(): void {
    stop?.();
    stop = null;
    sendSms.isDisabled = false;
    sendSms.buttonText = CODE_BUTTON_TEXT;
    sendSms.countdown = COUNTDOWN_SECONDS;
  }

  function start(): void {
    reset();
    sendSms.isDisabled = true;
    sendSms.buttonText = label(sendSms.countdown);
    stop = timers.interval(() => {
      sendSms.countdown -= 1;
      if (sendSms.countdown <= 0) reset();
      else sendSms.buttonText = label(sendSms.countdown);
    }, 1000);
  }

  return { sendSms, start, reset, running: () => sendSms.isDisabled };
}

export type CodeButton = ReturnType<typeof useCodeButton>;
