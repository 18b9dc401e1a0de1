/*
 * Runs the pure rules of podModel over tables of cases, without rendering or a server. A small
 * factory builds the checks, and table rows pair inputs with the expected result. The last table
 * chains two rules, feeding the state found for a check into the tone rule.
 */
import type { PodStateCheck } from '@movra/api-client';

import { badgeTone, blockingList, cardState, nextOpenAfter, progressPercent } from './podModel';

const check = (requirement: string, ok: boolean, reason?: PodStateCheck['reason']): PodStateCheck =>
  ok ? { requirement, ok } : { requirement, ok, reason: reason ?? 'missing' };

describe('proof-of-delivery rules', () => {
  // Half rounds up: 1 of 8 is 12.5, and 12.5 + 0.5 floors to 13. With 0 of 0 the rule answers 100
  // before it would divide by zero.
  it.each([
    [0, 0, 100],
    [0, 3, 0],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
  ])('%i of %i complete → a bar of %i %%', (done, total, percent) => {
    expect(progressPercent(done, total)).toBe(percent);
  });

  const requirements = ['QR_SCAN', 'GPS', 'OTP', 'PHOTO'];
  const checks = [check('QR_SCAN', false), check('GPS', false), check('OTP', true), check('PHOTO', false)];
  // QR_SCAN sits at 0, so GPS at 1 is next; from GPS the met OTP is skipped, and nothing follows
  // PHOTO.
  it.each([
    ['QR_SCAN', false, 'GPS'],
    ['GPS', false, 'PHOTO'],
    ['PHOTO', false, null],
    // An optional card has no place: the first unmet check opens.
    ['PHOTO', true, 'QR_SCAN'],
  ])('after %s (optional %p) the %p card opens', (code, optional, next) => {
    expect(nextOpenAfter(code, optional, requirements, checks)).toBe(next);
  });

  it('blocks on unmet checks but GPS, and on cash only until it was confirmed in the visit', () => {
    const unmet = [check('GPS', false, 'too_far'), check('COD_CONFIRMATION', false), check('PHOTO', false)];
    expect(blockingList(unmet, false)).toEqual(['COD_CONFIRMATION', 'PHOTO']);
    expect(blockingList(unmet, true)).toEqual(['PHOTO']);
  });

  // Highlighting lifts low_accuracy from warning to danger. The OTP row is cast by hand because
  // the factory would fill in 'missing', and the row needs a check without a reason.
  it.each([
    [check('GPS', false, 'too_far'), false, false, 'too_far', 'danger'],
    [check('GPS', false, 'low_accuracy'), false, false, 'low_accuracy', 'warning'],
    [check('GPS', false, 'low_accuracy'), false, true, 'low_accuracy', 'danger'],
    [{ requirement: 'OTP', ok: false } as PodStateCheck, false, false, 'pending', 'neutral'],
    [undefined, false, false, 'pending', 'neutral'],
    [undefined, true, false, 'optional', 'neutral'],
  ])('%j (optional %p, highlighted %p) → %s in the %s tone', (c, optional, highlighted, state, tone) => {
    const shown = cardState(c, optional, false);
    expect(shown).toBe(state);
    expect(badgeTone(shown, highlighted)).toBe(tone);
  });
});
