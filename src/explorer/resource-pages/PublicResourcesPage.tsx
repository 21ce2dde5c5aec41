/*
 * Shows the public library; its device-only rule is built once, from the first render's route
 * argument.
 */
import { useState } from 'react';
import { useRouteArguments } from '@/kit/navigator/PageContext';
import { banCloudByArgument } from './libraryRoots';
import { ResourcesPage } from './ResourcesPage';

export function PublicResourcesPage() {
  const argument = useRouteArguments<unknown>();
  const [isBanCloud] = useState(() => banCloudByArgument(argument));
  return <ResourcesPage library="public" isBanCloud={isBanCloud} />;
}
