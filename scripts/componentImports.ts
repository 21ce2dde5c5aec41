// A build step for the app and the bare page alike: `import { A, B } from 'antd-mobile'` (or the icons)
// becomes imports of those components' own modules. antd-mobile's index module is marked as having side
// effects, so importing from it keeps every component and its styles in the start-up files. antd-mobile's
// own components import their icons from the icons' index too: through it every icon that any page uses
// counts as imported by the start-up files and lands in them, so those imports are rewritten as well, and
// so are their imports of ahooks' index, through which its size hook and a resize polyfill did the same.
import type { Plugin } from 'vite';

const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'(antd-mobile|antd-mobile-icons|ahooks)';?/g;

/** The module of one named export of each package, which exports it as its default. */
const MODULE_OF: Record<string, (name: string) => string> = {
  'antd-mobile': (name) => `antd-mobile/es/components/${kebab(name)}`,
  'antd-mobile-icons': (name) => `antd-mobile-icons/es/${name}`,
  ahooks: (name) => `ahooks/es/${name}`,
};

const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => `${i ? '-' : ''}${c.toLowerCase()}`);

function rewrite(names: string, pkg: string): string {
  const imports = names
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => {
      const [name, local = name] = part.split(/\s+as\s+/);
      return `import ${local} from '${MODULE_OF[pkg](name)}';`;
    });
  // The theme's variables, which the index module would have brought.
  if (pkg === 'antd-mobile') imports.unshift("import 'antd-mobile/es/global';");
  return imports.join(' ');
}

export function componentImports(): Plugin {
  return {
    name: 'component-imports',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const own = /\.tsx?$/.test(id) && !id.includes('node_modules');
      const kit = /node_modules[\\/]antd-mobile[\\/]es[\\/].*\.js$/.test(id);
      if (!(own || kit) || !/from '(antd-mobile|ahooks')/.test(code)) return null;
      return { code: code.replace(NAMED_IMPORT, (_all, names: string, pkg: string) => rewrite(names, pkg)), map: null };
    },
  };
}
