// The documents are bundled as separate chunks and fetched on first use.
const documents = import.meta.glob<string>('../../../assets/markdown/*.md', { query: '?raw', import: 'default' });

/** The text of "assets/markdown/NAME-LOCALE.md", falling back to English. */
export async function loadMarkdown(name: string, locale: string): Promise<string> {
  const load =
    documents[`../../../assets/markdown/${name}-${locale}.md`] ?? documents[`../../../assets/markdown/${name}-en.md`];
  if (!load) throw new Error(`no markdown document "${name}"`);
  return load();
}
