// The app's dictionary: its files are the build's dict/ folder, fetched on first use.
import { decodeBody, httpGet } from '../platform/http';
import { Dictionary } from './dictionary';
import { type DictionaryShard, shardFileName } from './dictionary_shard';

export const offlineDictionary = new Dictionary(async (n) => {
  const url = `${import.meta.env.BASE_URL ?? './'}${shardFileName(n)}`;
  const response = await httpGet(url);
  if (response.status !== 200) throw new Error(`dictionary file ${url}: ${response.status}`);
  return JSON.parse(decodeBody(response)) as DictionaryShard;
});
