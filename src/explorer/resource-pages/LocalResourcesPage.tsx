import { ResourcesPage } from './ResourcesPage';

const always = () => true;

/** What the device holds: the public library and the personal one, never asking the server. */
export function LocalResourcesPage() {
  return <ResourcesPage library="local" isBanCloud={always} />;
}
