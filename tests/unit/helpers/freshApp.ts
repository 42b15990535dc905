import { App } from '../../../src/scripts/shell/app';
import { FakeDevice, setDevice } from '../../../src/scripts/platform/device';
import { setHttp } from '../../../src/scripts/platform/http';
import { MemorySecretStore, setSecrets } from '../../../src/scripts/platform/secrets';
import { FakeHttp } from './fakeHttp';
import { arreterSuivisPourTests } from '../../../src/scripts/views/suiviNouveautes';

/** An empty store and bus, a fake device and a fake server: the start of every screen test. */
export function freshApp(): { device: FakeDevice; http: FakeHttp } {
  localStorage.clear();
  setSecrets(new MemorySecretStore());
  const device = new FakeDevice();
  setDevice(device);
  const http = new FakeHttp();
  setHttp(http);
  App.resetForTests();
  arreterSuivisPourTests();
  return { device, http };
}
