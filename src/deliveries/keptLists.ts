import { checkedRows } from '@/api/checkedRows';
import { keptLists, type ListName } from '@/platform/keptLists';
import { log } from '@/platform/log';
import { courierFromSession } from '@/session/flows/courier';
import type { EntregaRecord } from '@/types';

/** Replaces what the phone keeps of this list for the signed-in courier. */
export async function keepList(list: ListName, rows: EntregaRecord[], loadedAt: number) {
  try {
    const courier = await courierFromSession();
    if (courier) await keptLists().write(courier.userId, list, { rows, loadedAt });
  } catch (failure) {
    // The list on screen is untouched; the phone keeps the older one until the next load.
    log().warn('list not kept on the phone', list, failure);
  }
}

/** The signed-in courier's kept rows of this list, checked like any answer, or none. */
export async function keptList(
  list: ListName,
): Promise<{ rows: EntregaRecord[]; loadedAt: number } | undefined> {
  try {
    const courier = await courierFromSession();
    if (!courier) return undefined;
    const kept = await keptLists().read(courier.userId, list);
    if (!kept) return undefined;
    const rows = checkedRows(`kept ${list}`, kept.rows);
    return rows && rows.length > 0 ? { rows, loadedAt: kept.loadedAt } : undefined;
  } catch (failure) {
    log().warn('kept list not read', list, failure);
    return undefined;
  }
}
