/*
 * Shows the personal library, keeping the device-only rule built from the route argument of the
 * first render.
 */
import { useState } from 'react';
import { useRouteArguments } from '@/kit/navigator/PageContext';
import { banCloudByArgument } from './libraryRoots';
import { ResourcesPage } from './ResourcesPage';

export function PersonalResourcesPage() {
  const argument = useRouteArguments<unknown>();
  const [isBanCloud] = useState(() => banCloudByArgument(argument));
  return <ResourcesPage library="personal" isBanCloud={isBanCloud} />;
}
