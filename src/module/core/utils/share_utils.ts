import { addressBar } from '../../platform/address_bar';
import { clipboard } from '../../platform/clipboard';
import { linkShare } from '../../platform/share';

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/** Shares the link of an app address: the system's share sheet where there is one, else the clipboard. */
export async function shareAppLink(path: string, title: string): Promise<ShareOutcome> {
  const url = addressBar().linkTo(path);
  const share = linkShare();
  if (share.available) {
    const outcome = await share.share({ url, title });
    if (outcome !== 'failed') return outcome;
  }
  return (await clipboard().writeText(url)) ? 'copied' : 'failed';
}
