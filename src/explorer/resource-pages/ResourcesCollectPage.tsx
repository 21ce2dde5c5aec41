/*
 * Shows the collection library through a lister that omits unwatched groups.
 */
import { collectionAddMore } from './libraryRoots';
import { ResourcesPage } from './ResourcesPage';

export function ResourcesCollectPage() {
  return <ResourcesPage library="collection" addMore={collectionAddMore} />;
}
