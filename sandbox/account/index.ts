/*
 * Bundles the account endpoints, their tables and the loading of articles at start into one
 * sandbox module; the options affect login alone.
 */
import type { SandboxModule } from '../http';
import { articlesSchema, registerArticles, upsertArticles } from './articles';
import { captchaSchema, registerCaptcha } from './captcha';
import { registerLogin, loginSchema, type LoginOptions } from './login';
import { registerSms, smsSchema } from './sms';

export type AccountOptions = LoginOptions;

/** Captcha, SMS codes, login and the articles the app links to. */
export function createAccountModule(options: AccountOptions = {}): SandboxModule {
  return {
    name: 'account',
    schema: captchaSchema + smsSchema + loginSchema + articlesSchema,
    onStart: (db) => upsertArticles(db),
    register(api) {
      // Also rebuilds a captcha table that lacks the `device` column, before the endpoint is
      // added.
      registerCaptcha(api);
      registerSms(api);
      registerLogin(api, options);
      registerArticles(api);
    },
  };
}

/**
 * Uses the default options; the login tests build their own module to control the delay.
 */
export const accountModule = createAccountModule();
