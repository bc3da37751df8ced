/*
 * Checks how settings are worked out from a plain environment object, in two stages.
 * `settingsFromEnv` lays explicit values over the localhost defaults and derives the dependent
 * addresses from an explicit API host. `resolveSettings` then swaps in the page's origin, but only
 * when no API host was given.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingsFromEnv, resolveSettings, settingsFromEnv } from './settings';

describe('settings', () => {
  it('point at the sandbox on localhost:8080 by default, with a 7-character signing key', () => {
    const s = settingsFromEnv({});
    expect(s).toMatchObject({
      API_BASE_URL: 'http://localhost:8080/',
      IMAGE_BASE_URL: 'http://localhost:8080/statics/wx-mini/',
      WEBSOCKET_URL: 'ws://localhost:8080',
    });
    expect(s.SIGNING_KEY).toMatch(/^[\x21-\x7e]{7}$/);
  });

  it('follow PORT, and an API host carries its pictures and live channel unless they are set', () => {
    // PORT only moves the localhost defaults; no derivation runs here, since the API host is
    // unset.
    expect(settingsFromEnv({ PORT: '9090' }).WEBSOCKET_URL).toBe('ws://localhost:9090');
    // The live address is the API's origin with its leading "http" turned into "ws", so https
    // gives wss and the final "/" drops out.
    expect(settingsFromEnv({ API_BASE_URL: 'https://api.example.cn/' })).toMatchObject({
      IMAGE_BASE_URL: 'https://api.example.cn/statics/wx-mini/',
      WEBSOCKET_URL: 'wss://api.example.cn',
    });
    // An explicit live address is skipped by the derivation, so port 9000 stays instead of 8080.
    expect(
      settingsFromEnv({ API_BASE_URL: 'http://192.168.1.5:8080/', WEBSOCKET_URL: 'ws://192.168.1.5:9000' })
        .WEBSOCKET_URL,
    ).toBe('ws://192.168.1.5:9000');
  });
});

describe('settings of a run', () => {
  const page = 'http://192.168.1.20:8080';
  it.each([
    [
      'unset: the page it was opened from serves everything',
      {},
      page,
      {
        API_BASE_URL: 'http://192.168.1.20:8080/',
        IMAGE_BASE_URL: 'http://192.168.1.20:8080/statics/wx-mini/',
        WEBSOCKET_URL: 'ws://192.168.1.20:8080',
        SHARE_FALLBACK_URL: 'http://192.168.1.20:8080/',
      },
    ],
    [
      'unset, pictures set: the setting wins',
      { IMAGE_BASE_URL: 'https://img.example.cn/wx/' },
      'https://127.0.0.1:9443',
      {
        API_BASE_URL: 'https://127.0.0.1:9443/',
        IMAGE_BASE_URL: 'https://img.example.cn/wx/',
        WEBSOCKET_URL: 'wss://127.0.0.1:9443',
      },
    ],
    [
      'set: the page address changes nothing',
      { API_BASE_URL: 'https://api.example.cn/' },
      page,
      { API_BASE_URL: 'https://api.example.cn/', WEBSOCKET_URL: 'wss://api.example.cn' },
    ],
    [
      'set without its final "/": one is added',
      { API_BASE_URL: 'http://localhost:8080' },
      page,
      { API_BASE_URL: 'http://localhost:8080/', IMAGE_BASE_URL: 'http://localhost:8080/statics/wx-mini/' },
    ],
    [
      'unset, a page not on http: the build defaults',
      {},
      'file://',
      { API_BASE_URL: 'http://localhost:8080/' },
    ],
  ])('%s', (_name, env, origin, expected) => {
    expect(resolveSettings(buildSettingsFromEnv(env), origin)).toMatchObject(expected);
  });

  it('name the service time zone, Beijing time unless set', () => {
    expect(settingsFromEnv({}).SERVICE_TIME_ZONE).toBe('Asia/Shanghai');
    expect(settingsFromEnv({ SERVICE_TIME_ZONE: 'Europe/Berlin' }).SERVICE_TIME_ZONE).toBe('Europe/Berlin');
  });
});
