/** Fetches a translation table from the app's own files; the answer is unchecked JSON. */
export type TranslationTableLoader = (url: string) => Promise<unknown>;

export const fetchTranslationTable: TranslationTableLoader = async (url) => {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return (await response.json()) as unknown;
};
