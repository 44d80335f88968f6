import { DEFAULT_DEMO_PASSWORD, readSettings } from '../src/config';

describe('settings', () => {
  it('reads the environment over the defaults', () => {
    const settings = readSettings({
      PORT: '0',
      HELM_HOST: '0.0.0.0',
      HELM_DATABASE: ':memory:',
      HELM_ALLOWED_ORIGINS: 'http://localhost:4200, https://crew.example',
      HELM_SEED: 'demo',
      HELM_CLIENT_CONFIG: 'self',
      HELM_PUBLIC_URL: 'https://connect.example/',
      HELM_PROTOCOL_ADDITIONS: 'off',
    });
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      databaseFile: ':memory:',
      allowedOrigins: ['http://localhost:4200', 'https://crew.example'],
      seed: 'demo',
      clientConfig: 'self',
      publicUrl: 'https://connect.example',
      demoPassword: DEFAULT_DEMO_PASSWORD,
      protocolAdditions: false,
    });
    expect(readSettings({})).toMatchObject({ port: 8080, protocolAdditions: true });
  });

  it.each([
    ['a port that is no number', { HELM_PORT: 'eighty' }, 'HELM_PORT'],
    ['a port out of range', { HELM_PORT: '70000' }, 'HELM_PORT'],
    ['an origin with a path', { HELM_ALLOWED_ORIGINS: 'http://localhost:4200/app' }, 'HELM_ALLOWED_ORIGINS'],
    ['a short demo password', { HELM_DEMO_PASSWORD: 'abc' }, 'HELM_DEMO_PASSWORD'],
    ['a client configuration that is no object', { HELM_CLIENT_CONFIG: '[1]' }, 'HELM_CLIENT_CONFIG'],
    ['an unknown log level', { HELM_LOG_LEVEL: 'loud' }, 'HELM_LOG_LEVEL'],
    ['protocol additions neither on nor off', { HELM_PROTOCOL_ADDITIONS: 'yes' }, 'HELM_PROTOCOL_ADDITIONS'],
  ])('stops at start on %s, naming the setting', (_case, env, name) => {
    expect(() => readSettings(env)).toThrow(name);
  });
});
