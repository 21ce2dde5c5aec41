// Stands behind a route whose page has not landed yet.
import { NavBar } from 'antd-mobile';
import { AppNavigator } from '@/shell/navigator/AppNavigator';
import { usePageEntry } from '@/shell/navigator/PageContext';

/**
 * Returns a component, not an element. Call it once per route and keep the result: each call makes
 * a new component type, which React would mount afresh.
 */
export function placeholder(title: string): () => JSX.Element {
  return function Placeholder() {
    // The hook must run while Placeholder renders, not in the outer function.
    const entry = usePageEntry();
    return (
      <div>
        <NavBar back={AppNavigator.instance.canPop ? '' : null} onBack={() => AppNavigator.instance.pop()}>
          {title}
        </NavBar>
        <p style={{ padding: 16 }}>{`${title}（${entry.settings.name ?? ''}）尚未提供`}</p>
      </div>
    );
  };
}
