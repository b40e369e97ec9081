import { showModalBottomSheet } from '../../core/bottom_sheet';
import { showSnackBar } from '../../core/snack_bar';
import { createClipboard } from '../../platform/clipboard';
import { ReferralService } from '../../services/referral_service';
import { ReviewPromptService } from '../../services/review_prompt_service';
import { ShareService } from '../../services/share_service';
import type { InviteDeps } from './invite_sheet_state';

/** The invite sheet's ports in the app. */
export function createInviteDeps(): InviteDeps {
  return {
    ownCode: () => ReferralService._ownCode(),
    stats: () => ReferralService.stats(),
    claim: (code) => ReferralService.claim(code),
    inviteUrl: (code) => ShareService.inviteUrl(code),
    share: async (text) => void (await ShareService.shareText(text)),
    clipboard: createClipboard(),
    snack: (text, error) => showSnackBar({ content: text, backgroundColor: error ? 0xffd32f2f : 0xff7c3aed }),
    // Only counted: the sheet never asks for a review itself.
    goodMoment: () => void ReviewPromptService.goodMoment({ isOpen: () => true }, { ask: false }),
  };
}

/** Opens the invite sheet with the sender's name (may be empty); resolves when it closes. */
export async function showInviteSheet(senderName: string): Promise<void> {
  // The sheet's code is fetched on first use, so it stays out of its openers' chunks.
  const { InviteSheet } = await import('./invite_sheet');
  const deps = createInviteDeps();
  await showModalBottomSheet<void>({ isScrollControlled: true, backgroundColor: '#161B2E', builder: () => <InviteSheet deps={deps} sender={senderName} /> });
}
