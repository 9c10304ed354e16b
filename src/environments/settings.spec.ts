import type { OperatorSettings } from './settings';

describe('the settings of a release build', () => {
  // Checked by the compiler: an unused expectation of an error fails the build of the tests.
  it('take no plain http address', () => {
    const hosts: Partial<OperatorSettings>[] = [
      // @ts-expect-error the system list is only read over https
      { configHost: 'http://config.example.org/' },
      // @ts-expect-error nor the customers service
      { customersServiceHost: 'http://customers.example.org/' },
      // @ts-expect-error nor the map tiles
      { mapTileUrl: 'http://tiles.example.org/{z}/{x}/{y}.png' },
    ];
    expect(hosts).toHaveLength(3);
  });
});
