import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from './platform';

describe('DevicePlatform', () => {
  it('reports a browser as the web platform, not native', () => {
    const platform = TestBed.inject(DevicePlatform);
    expect(platform.isNative()).toBe(false);
    expect(platform.name()).toBe('web');
  });
});
