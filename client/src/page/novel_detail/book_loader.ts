// Loads a book known by its id for the scenes an address opens (its page, its catalog, a
// chapter): the service's record with the reading position the device keeps for it.
import { novelProvider } from '../../db/db_novel_provider';
import type { Novel } from '../../model/novel';
import { Request } from '../../net/request';
import { RequestManager } from '../../net/request_manager';
import { isLocalBook } from '../../books/local_book';
import { carryReadingPosition } from './novel_detail_rules';

export interface LoadedBook {
  novel: Novel;
  onShelf: boolean;
}

/**
 * The book with its position, or null when the service says it has no such book (an
 * imported one: when the shelf no longer holds it). Any other failure throws, so the
 * scene offers a retry rather than calling the book missing.
 */
export async function loadBook(id: number): Promise<LoadedBook | null> {
  if (isLocalBook({ id })) {
    const shelved = await novelProvider.getShelfById(id);
    return shelved ? { novel: shelved, onShelf: true } : null;
  }
  let novel: Novel;
  try {
    novel = await RequestManager.getNovel(id);
  } catch (error) {
    if (await Request.isMissing('novel_detail', { id })) return null;
    throw error;
  }
  const shelved = await novelProvider.getShelfById(id);
  const recorded = shelved ? undefined : await novelProvider.getRecordById(id);
  carryReadingPosition(novel, shelved, recorded);
  return { novel, onShelf: shelved !== undefined };
}
