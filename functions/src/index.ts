import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { fetchPreview, PreviewError } from './preview';

// Must match the app's functions region setting; set it in functions/.env for other regions.
const region = process.env.LINK_PREVIEW_REGION || 'us-central1';

// The loopback exemption exists for the local test page server only, never in a deployment.
const testAllowOrigin = process.env.FUNCTIONS_EMULATOR === 'true' ? process.env.LINK_PREVIEW_TEST_ALLOW_ORIGIN : undefined;

export const linkPreview = onCall({ region, timeoutSeconds: 20, memory: '256MiB', maxInstances: 10 }, async (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in to preview links.');
  const data = request.data as { url?: unknown } | null;
  try {
    return await fetchPreview(data?.url, { allowOrigin: testAllowOrigin });
  } catch (err) {
    if (err instanceof PreviewError) throw new HttpsError(err.code, err.message);
    throw new HttpsError('internal', 'The link could not be previewed.');
  }
});

export {
  pushOnCommentCreated,
  pushOnMemoAnswered,
  pushOnMemoCreated,
  pushOnMessageCreated,
  pushOnPostCreated,
  pushOnProposalAnswered,
  pushOnProposalCreated,
} from './push/triggers';

export { deleteAccount, removeFamilyAccess, restoreFamilyAccess } from './account/callables';
export { pushReceipts } from './push/receipts';
export { pushOnQuietHoursChanged, pushQuietSummaries } from './push/held';
export { pruneDeletions } from './sync/pruneDeletions';
