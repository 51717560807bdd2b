// Loaded into a page of Chromium by sanitiser-paths.test.ts: cleans markup by either path and describes
// the result.
import { OPERATION_NAMES } from '../../app/operation-names';
import { allowOperationNames } from '../../app/platform/ui/placed/handlers';
import { sanitise, useSanitiserForTests } from '../../app/platform/ui/placed/sanitiser';
import { describeClean, faultsOf, type SanitiserCase } from '../sanitiser-cases';

allowOperationNames(OPERATION_NAMES);

async function clean(path: 'browser' | 'dompurify', cases: SanitiserCase[]) {
  await useSanitiserForTests(path);
  return cases.map((c) => {
    const fragment = sanitise(c.markup);
    return { ...describeClean(fragment), faults: faultsOf(c, fragment) };
  });
}

(window as unknown as { __clean: typeof clean }).__clean = clean;
