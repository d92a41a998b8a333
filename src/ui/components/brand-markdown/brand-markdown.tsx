import { type ComponentProps, type ComponentType, type ReactNode, useEffect, useState } from 'react';
import type Markdown from 'react-markdown';
import { tr } from '@/localization/localization';
import { usePlatform } from '@/ui/app/holders-context';
import { debugPrint } from '@/utils/debug-print';
import { loadMarkdown } from './markdown-assets';

type Components = NonNullable<ComponentProps<typeof Markdown>['components']>;

// Only web and mail addresses are opened; anything else in a document is not a link.
const safeLink = /^(https?:|mailto:)/i;

function SafeLink({ href, children }: { href?: string | undefined; children?: ReactNode }) {
  const platform = usePlatform();
  if (!href || !safeLink.test(href)) return <span>{children}</span>;
  return (
    <a
      href={href}
      onClick={(e) => {
        e.preventDefault();
        platform.launcher.open(href).catch((err: unknown) => debugPrint('could not open link:', err));
      }}
    >
      {children}
    </a>
  );
}

const components: Components = {
  a: ({ href, children }) => <SafeLink href={href}>{children}</SafeLink>,
  img: () => null,
};

/** A Markdown document of the app's assets in the current language, loaded once. */
export function BrandMarkdown({ fileName }: { fileName: string }) {
  const [loaded, setLoaded] = useState<{
    text: string;
    Renderer: ComponentType<ComponentProps<typeof Markdown>>;
  } | null>(null);
  useEffect(() => {
    let live = true;
    // The renderer is loaded with the first document, so it stays out of the start-up bundle.
    Promise.all([loadMarkdown(fileName, tr('locale')), import('react-markdown')])
      .then(([text, module]) => live && setLoaded({ text, Renderer: module.default }))
      .catch((e: unknown) => debugPrint(`markdown ${fileName} could not be loaded:`, e));
    return () => {
      live = false;
    };
  }, [fileName]);
  if (loaded === null) return null;
  const { text, Renderer } = loaded;
  return (
    <div className="brand-markdown">
      <Renderer components={components} skipHtml>
        {text}
      </Renderer>
    </div>
  );
}
