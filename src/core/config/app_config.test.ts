/*
 * Pins how the server configuration builds its HTTP roots and gateway address from an origin, and
 * when an override replaces the default.
 */
import { AppConfig, appConfigFor, defaultAppConfig } from '@/core/config/app_config';

describe('AppConfig', () => {
  it('derives both roots by plain concatenation and speaks protocol 1', () => {
    const c = AppConfig.of('https://team.example');
    expect([c.apiPrefix, c.mobileApiPrefix, c.protocolVersion]).toEqual(['/api', '/api/m/v1', 1]);
    expect(c.apiBaseUrl).toBe('https://team.example/api');
    expect(c.mobileApiBaseUrl).toBe('https://team.example/api/m/v1');
  });

  it.each([
    ['http://10.0.2.2:8080', 'T', 'ws://10.0.2.2:8080/ws/client?ticket=T'],
    ['https://team.example', 'T', 'wss://team.example/ws/client?ticket=T'],
    ['HTTPS://team.example', 'T', 'HTTPS://team.example/ws/client?ticket=T'],
    ['Http://team.example', 'T', 'Http://team.example/ws/client?ticket=T'],
    ['team.example/http://', 'T', 'team.example/http:///ws/client?ticket=T'],
    ['https://team.example', 'a+b/c==', 'wss://team.example/ws/client?ticket=a+b/c=='],
  ])('the gateway of %s with ticket %s is %s', (origin, ticket, expected) => {
    expect(AppConfig.wsGatewayUrl(AppConfig.of(origin), ticket)).toBe(expected);
  });

  it('no override or an empty one gives the default; another gives a configuration on it', () => {
    // toBe compares identity, so this also requires the default configuration to be built once and
    // shared.
    expect(appConfigFor(undefined)).toBe(defaultAppConfig());
    expect(appConfigFor('')).toBe(defaultAppConfig());
    expect(appConfigFor('http://x:1').baseUrl).toBe('http://x:1');
    expect(defaultAppConfig().baseUrl).toMatch(/^https:\/\/[^/]+$/);
  });
});
