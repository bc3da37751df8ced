import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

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
    expect(settingsFromEnv({ PORT: '9090' }).WEBSOCKET_URL).toBe('ws://localhost:9090');
    expect(settingsFromEnv({ API_BASE_URL: 'https://api.example.cn/' })).toMatchObject({
      IMAGE_BASE_URL: 'https://api.example.cn/statics/wx-mini/',
      WEBSOCKET_URL: 'wss://api.example.cn',
    });
    expect(
      settingsFromEnv({ API_BASE_URL: 'http://192.168.1.5:8080/', WEBSOCKET_URL: 'ws://192.168.1.5:9000' })
        .WEBSOCKET_URL,
    ).toBe('ws://192.168.1.5:9000');
  });
});
