import { readSettings } from '../../src/config';

describe('limit settings', () => {
  it.each([
    [{ HELM_TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{ HELM_TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ HELM_TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,loopback' }, { trustProxy: ['10.0.0.1', '10.1.0.0/16', 'loopback'] }],
    [{}, { trustProxy: false, historyLimit: 1000, devicesPerUser: 10, pictureMaxPixels: 50_000_000 }],
    [
      { HELM_HISTORY_LIMIT: '200', HELM_MESSAGE_RATE_PER_MINUTE: '30', HELM_PICTURE_MAX_PIXELS: '1000000' },
      { historyLimit: 200, messageRatePerMinute: 30, pictureMaxPixels: 1_000_000 },
    ],
    [
      { HELM_PACKET_MAX_BYTES: '500000', HELM_HANDSHAKE_TIMEOUT_MS: '5000' },
      { packetMaxBytes: 500_000, handshakeTimeoutMs: 5_000 },
    ],
  ])('reads %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ HELM_TRUST_PROXY: 'yes' }, 'HELM_TRUST_PROXY'],
    [{ HELM_TRUST_PROXY: 'proxy.example' }, 'HELM_TRUST_PROXY'],
    [{ HELM_HISTORY_LIMIT: '0' }, 'HELM_HISTORY_LIMIT'],
    [{ HELM_DEVICES_PER_USER: 'ten' }, 'HELM_DEVICES_PER_USER'],
    [{ HELM_PASSWORD_CHECKS: '-1' }, 'HELM_PASSWORD_CHECKS'],
    [{ HELM_HANDSHAKE_TIMEOUT_MS: '0' }, 'HELM_HANDSHAKE_TIMEOUT_MS'],
  ])('stops at start on %o', (env, name) => {
    expect(() => readSettings(env)).toThrow(name);
  });
});
