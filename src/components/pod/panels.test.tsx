// The evidence panels as the rider uses them, over doubles of the evidence and photo services (tested
// on their own) and the app's own stores for connectivity, toasts, organisation and locale.
import {
  ApiError,
  type EvidenceReply,
  type PodState,
  type PodStateCheck,
  type RiderShipment,
} from '@movra/api-client';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ltr, money } from '@/lib/format';
import { useI18nStore } from '@/lib/i18n';
import { useNetStore } from '@/lib/network';
import { useOrgStore, type OrgConfig } from '@/lib/org';
import { qk, queryClient } from '@/lib/queryClient';
import { dismiss, useToastStore } from '@/lib/toast';
import { filePart, saveJsonEvidence, svgPart, uploadFileEvidence } from '@/services/evidence';
import { capturePhoto, compressPhoto } from '@/services/photo';

import { CodPanel, confirmedCodAmount, parseCollected } from './CodPanel';
import { CustomerConfirmationPanel } from './CustomerConfirmationPanel';
import { lastPodPhoto, PhotoPanel } from './PhotoPanel';
import { RelationshipPanel } from './RelationshipPanel';
import { SignaturePanel } from './SignaturePanel';
import { TextEvidencePanel } from './TextEvidencePanel';

// Jest lifts these `jest.mock` calls above the imports, so the panels load with the doubles
// already in place. This one yields no position fields.
jest.mock('@/services/tracking', () => ({ geoFields: jest.fn(async () => ({})) }));
// The two sending functions have no reply of their own, so tests that reach them set one. The part
// builders echo their arguments, which lets the tests check file names and types.
jest.mock('@/services/evidence', () => ({
  saveJsonEvidence: jest.fn(),
  uploadFileEvidence: jest.fn(),
  filePart: jest.fn(async (uri: string, name: string, type: string) => ({ uri, name, type })),
  svgPart: jest.fn(async (svg: string, name: string) => ({
    uri: 'file:///cache/s.svg',
    name,
    type: 'image/svg+xml',
    svg,
  })),
}));
jest.mock('@/services/photo', () => ({ capturePhoto: jest.fn(), compressPhoto: jest.fn() }));

/**
 * The same doubles under short names, typed as mocks so that replies can be set without casts.
 */
const save = jest.mocked(saveJsonEvidence);
const upload = jest.mocked(uploadFileEvidence);
const capture = jest.mocked(capturePhoto);
const compress = jest.mocked(compressPhoto);

type Evidence = RiderShipment['evidence'][number];

/**
 * An arrived order with 12000 for the goods plus a 500 fee paid by the receiver, so 12500 is due
 * unless a test changes it. `evidence` is spread last and replaces any given in `fields`; its
 * items count as verified, with their index as capture time, unless they say otherwise.
 */
function shipment(fields: Partial<RiderShipment> = {}, evidence: Partial<Evidence>[] = []): RiderShipment {
  return {
    id: 'S1',
    orderNumber: 'ORD-7',
    status: 'ARRIVED',
    codAmount: 12000,
    deliveryFee: 500,
    feePayer: 'receiver',
    paymentMethod: 'cash',
    ...fields,
    evidence: evidence.map((item, i) => ({
      id: `e${i}`,
      verified: true,
      capturedAt: i,
      value: null,
      ...item,
    })),
  } as RiderShipment;
}

/**
 * The panels require a `pod` prop; what decides the state in these tests is the separate `check`.
 */
const POD = { policy: { requirements: [] }, evaluation: { checks: [] } } as unknown as PodState;
const unmet = (requirement: string): PodStateCheck => ({ requirement, ok: false, reason: 'missing' });
const met = (requirement: string): PodStateCheck => ({ requirement, ok: true });
/**
 * The reply of a save that reached the server. `verified` is the server's verdict on the evidence,
 * so `sent(false)` is an answered request and not a failed one. Upload tests use its `result`
 * alone.
 */
const sent = (verified = true): { queued: false; result: EvidenceReply } => ({
  queued: false,
  result: { evidence: { id: 'e9', distanceM: null, verified }, pod: POD } as EvidenceReply,
});

const QUEUED = "Action saved and will be sent when you're back online";
/**
 * Tone first, then message, which lets one comparison cover the number of toasts, their order,
 * kind and wording.
 */
const toasts = () => useToastStore.getState().items.map(({ message, tone }) => [tone, message]);
/**
 * Wrapped in `act` because mounted panels subscribe to this store and redraw on the change.
 */
const setOnline = (online: boolean) => act(() => useNetStore.setState({ online, known: true }));

// `clearAllMocks` forgets calls but keeps implementations. The part builders therefore go on
// working, and a reply set in one test stays until another replaces it.
beforeEach(() => {
  jest.clearAllMocks();
  // The remembered photos outlive a mounted panel, so one test's photo would turn the next test's
  // button into "Retake".
  lastPodPhoto.clear();
  act(() => {
    useI18nStore.setState({ locale: 'en' });
    // Dismissed rather than dropped, so their timers go too.
    for (const item of useToastStore.getState().items) dismiss(item.id);
    // No organisation settings is the starting point; a test that needs partial collection
    // switches it on.
    useOrgStore.setState({ config: null });
  });
  setOnline(true);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The last test's toasts would otherwise keep their timers, and the locale goes to Arabic after
// the English that the assertions rely on.
afterAll(() => {
  act(() => {
    for (const item of useToastStore.getState().items) dismiss(item.id);
    useI18nStore.setState({ locale: 'ar' });
  });
});

describe('cash amounts', () => {
  // Columns are the typed text, the currency's decimals, the amount due and the expected result,
  // the last two in minor units. "١٠٠٫٥٠" with two decimals is 10050. Surplus zeros pass, as in
  // "100.000", but "100.005" is refused, as it cannot be held exactly. The limit is inclusive:
  // "125" equals 12500 and passes, "125.01" is one unit over.
  it.each([
    ['100', 2, 12500, 10000],
    ['١٠٠٫٥٠', 2, 12500, 10050],
    ['100.000', 2, 12500, 10000],
    ['100.005', 2, 12500, null],
    ['0', 2, 12500, null],
    ['125.01', 2, 12500, null],
    ['125', 2, 12500, 12500],
    ['abc', 2, 12500, null],
    ['1.234', 3, 5000, 1234],
    ['1.2345', 3, 5000, null],
    ['-1', 2, 12500, null],
  ])('%j with %i decimals, at most %i due → %p', (text, decimals, due, expected) => {
    expect(parseCollected(text, decimals, due)).toBe(expected);
  });

  // In the third row the later 12500 is unverified, so the older 9000 is the answer. Text that is
  // no whole number, zero and a missing value all give undefined, the same as no evidence.
  it.each([
    ['none', [], undefined],
    [
      'the latest verified one',
      [
        { value: '9000', capturedAt: 5 },
        { value: '12500', capturedAt: 9 },
      ],
      12500,
    ],
    [
      'unverified ones left out',
      [
        { value: '9000', capturedAt: 5 },
        { value: '12500', capturedAt: 9, verified: false },
      ],
      9000,
    ],
    ['a value that is no whole amount', [{ value: '90.5', capturedAt: 5 }], undefined],
    ['zero', [{ value: '0', capturedAt: 5 }], undefined],
    ['without a value', [{ value: null, capturedAt: 5 }], undefined],
  ])('confirmedCodAmount: %s', (_, items, expected) => {
    // The rows leave out the type and, where it is true, `verified`; this line and `shipment` fill
    // them in.
    const evidence = (items as Partial<Evidence>[]).map((item) => ({ type: 'COD_CONFIRMATION', ...item }));
    expect(confirmedCodAmount(shipment({}, evidence))).toBe(expected);
  });
});

describe('CodPanel', () => {
  // Writes to the real settings store inside `act`, so it works both before a render and on a
  // panel already mounted.
  const allowPartial = (allowed: boolean) =>
    act(() =>
      useOrgStore.setState({
        config: { settings: { cod: { allowPartialCollection: allowed } } } as OrgConfig,
      }),
    );

  function renderCod(
    fields: Partial<RiderShipment> = {},
    check = unmet('COD_CONFIRMATION'),
    evidence: Partial<Evidence>[] = [],
  ) {
    const onDone = jest.fn();
    const onCollected = jest.fn();
    render(
      <CodPanel
        shipment={shipment(fields, evidence)}
        pod={POD}
        check={check}
        onDone={onDone}
        onCollected={onCollected}
      />,
    );
    return { onDone, onCollected };
  }

  it('the full amount with its breakdown; confirmed as minor units; the shipment refetched', async () => {
    // The spy lets the call through to the real client; it only records which query was
    // invalidated.
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    save.mockResolvedValue(sent(true));
    const { onDone, onCollected } = renderCod();
    expect(screen.getByTestId('pod.cod.due')).toHaveTextContent(ltr(money(12500, 'en')));
    expect(screen.getByText(`Order ${money(12000, 'en')} + delivery fee ${money(500, 'en')}`)).toBeTruthy();
    fireEvent.press(screen.getByText('I collected the full amount'));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // The amount travels as a string of minor units, "12500", and not as the "125.00" a rider
    // would read.
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ id: 'S1' }), 'COD_CONFIRMATION', '12500');
    expect(onCollected).toHaveBeenCalledWith(12500);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: qk.shipment('S1') });
    expect(toasts()).toEqual([['success', 'Collection confirmed']]);
  });

  it('queued offline: it counts for the visit at once', async () => {
    save.mockResolvedValue({ queued: true });
    // Without a fee the amount due is 12000 alone, and that is what is reported, although no
    // server has answered yet.
    const { onDone, onCollected } = renderCod({ deliveryFee: 0 });
    fireEvent.press(screen.getByText('I collected the full amount'));
    await waitFor(() => expect(onCollected).toHaveBeenCalledWith(12000));
    expect(onDone).toHaveBeenCalled();
    expect(toasts()).toEqual([['success', QUEUED]]);
  });

  it('a second press while the first is saving saves nothing more', async () => {
    // Keeps the resolver of the pending save, so the test decides when it ends. The empty function
    // gives the variable a value before the first press.
    let finish: (outcome: { queued: true }) => void = () => undefined;
    save.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { onCollected } = renderCod();
    const button = screen.getByText('I collected the full amount');
    fireEvent.press(button);
    // Pressed while the first save is still pending, which is the moment the panel has to ignore
    // it.
    fireEvent.press(button);
    // Resolved inside `act`, so the updates that follow the save are done before the calls are
    // counted.
    await act(async () => finish({ queued: true }));
    expect(save).toHaveBeenCalledTimes(1);
    expect(onCollected).toHaveBeenCalledTimes(1);
  });

  it('not verified: "pod.cod.mismatch", and nothing counts', async () => {
    // The save itself succeeds here; it is `verified: false` in the reply that must hold back both
    // callbacks.
    save.mockResolvedValue(sent(false));
    const { onDone, onCollected } = renderCod();
    fireEvent.press(screen.getByText('I collected the full amount'));
    await waitFor(() =>
      expect(toasts()).toEqual([['danger', "The amount doesn't match. Partial collection isn't allowed."]]),
    );
    expect(onCollected).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('without partial collection allowed (or no settings) there is no "Different amount"', () => {
    // The first check covers missing settings, since `beforeEach` cleared them. The same mounted
    // panel then gets settings that say no.
    renderCod();
    expect(screen.queryByText('Different amount')).toBeNull();
    allowPartial(false);
    expect(screen.queryByText('Different amount')).toBeNull();
  });

  it('a different amount: parsed as typed, Arabic digits folded; refused above the amount due', async () => {
    allowPartial(true);
    save.mockResolvedValue(sent(true));
    // With no fee, the whole 12500 comes from the order, which gives the placeholder "125.00".
    const { onCollected } = renderCod({ codAmount: 12500, deliveryFee: 0 });
    fireEvent.press(screen.getByText('Different amount'));
    const field = screen.getByTestId('pod.cod.amount');
    expect(field.props.placeholder).toBe('125.00');
    expect(screen.getByText('Confirm collection')).toBeTruthy();

    // One minor unit above the amount due, 12501 against 12500: the smallest excess that must be
    // refused.
    fireEvent.changeText(field, '125.01');
    fireEvent.press(screen.getByText('Confirm collection'));
    expect(
      screen.getByText(`Enter an amount above zero and not more than ${money(12500, 'en')}`),
    ).toBeTruthy();
    expect(save).not.toHaveBeenCalled();

    fireEvent.changeText(field, '١٠٠');
    // The field shows the folded digits, not the ones typed, and the old error has gone without
    // another press.
    expect(field.props.value).toBe('100');
    expect(screen.queryByText(/Enter an amount/)).toBeNull();
    // With a valid amount in the field the button names it: "100" at two decimals is 10000 minor
    // units. While the field was empty it read "Confirm collection".
    fireEvent.press(screen.getByText(`Confirm ${money(10000, 'en')}`));
    await waitFor(() => expect(onCollected).toHaveBeenCalledWith(10000));
    expect(save).toHaveBeenCalledWith(expect.anything(), 'COD_CONFIRMATION', '10000');
  });

  it('an amount due that is no whole number of minor units does not take the panel down', () => {
    allowPartial(true);
    // 125.5 minor units cannot be written as a typed amount, so the placeholder is left empty and
    // the panel still renders.
    renderCod({ codAmount: 125.5, deliveryFee: 0 });
    fireEvent.press(screen.getByText('Different amount'));
    expect(screen.getByTestId('pod.cod.amount').props.placeholder).toBe('');
  });

  it('cancel returns to the full amount and forgets the text', () => {
    allowPartial(true);
    renderCod();
    fireEvent.press(screen.getByText('Different amount'));
    fireEvent.changeText(screen.getByTestId('pod.cod.amount'), '5');
    fireEvent.press(screen.getByText('Cancel'));
    // Opened a second time because the field has to be on the screen again to show that the "5"
    // was dropped.
    fireEvent.press(screen.getByText('Different amount'));
    expect(screen.getByTestId('pod.cod.amount').props.value).toBe('');
  });

  it.each([
    ['below the amount due', '9000', `Partial collection: ${money(9000, 'en')} of ${money(12500, 'en')}`],
    ['equal to it', '12500', 'Collection confirmed'],
  ])('a verified confirmation %s: its done row', (_, value, text) => {
    // The done row compares the stored value with the amount due: 9000 of 12500 is a partial
    // collection, while an equal 12500 gets the plain confirmation.
    renderCod({}, met('COD_CONFIRMATION'), [{ type: 'COD_CONFIRMATION', value }]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('I collected the full amount')).toBeNull();
  });
});

describe('PhotoPanel', () => {
  const photo = { uri: 'file:///camera/p.jpg', width: 4000, height: 3000, capturedAt: 1700000000000 };

  function renderPhoto(check = unmet('PHOTO'), evidence: Partial<Evidence>[] = []) {
    const onDone = jest.fn();
    const view = render(
      <PhotoPanel shipment={shipment({}, evidence)} pod={POD} check={check} onDone={onDone} />,
    );
    return { onDone, view };
  }

  // Runs after the outer `beforeEach` and sets up a photo that is taken, compressed and uploaded;
  // a test overrides only the step it wants to fail.
  beforeEach(() => {
    capture.mockResolvedValue(photo);
    compress.mockResolvedValue({ uri: 'file:///cache/small.jpg', width: 1600, height: 1200 });
    upload.mockResolvedValue(sent().result);
  });

  it('offline: the warning, and the camera never opens', () => {
    setOnline(false);
    renderPhoto();
    fireEvent.press(screen.getByText('Take photo'));
    expect(toasts()).toEqual([['warning', 'Uploading photos requires an internet connection.']]);
    expect(capture).not.toHaveBeenCalled();
  });

  // The camera's two ways of giving no photo: the string "denied" earns a toast, while null, a
  // cancelled capture, passes silently.
  it.each([
    ['denied', 'denied' as const, [['danger', 'Camera access is required to take the photo.']]],
    ['cancelled', null, []],
  ])('camera %s: nothing compressed or sent', async (_, result, expected) => {
    capture.mockResolvedValue(result);
    renderPhoto();
    fireEvent.press(screen.getByText('Take photo'));
    await waitFor(() => expect(capture).toHaveBeenCalled());
    // Lets work that follows the capture settle first; checked straight after the call, "nothing
    // compressed" could pass too early.
    await act(async () => undefined);
    expect(toasts()).toEqual(expected);
    expect(compress).not.toHaveBeenCalled();
  });

  it('taken: compressed to 1600 at 0.8, sent as "pod-ORDER.jpg" with its capture time; the shipment refetched', async () => {
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    const { onDone } = renderPhoto();
    fireEvent.press(screen.getByText('Take photo'));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(compress).toHaveBeenCalledWith(photo, 1600, 0.8);
    expect(filePart).toHaveBeenCalledWith('file:///cache/small.jpg', 'pod-ORD-7.jpg', 'image/jpeg');
    // The capture time is that of the original photo; the compressed result carries none in this
    // double.
    expect(upload).toHaveBeenCalledWith(
      'S1',
      'PHOTO',
      expect.objectContaining({ name: 'pod-ORD-7.jpg' }),
      'pod-ORD-7.jpg',
      photo.capturedAt,
    );
    expect(toasts()).toEqual([['success', 'Photo uploaded']]);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: qk.shipment('S1') });
  });

  it('a failed upload keeps the photo shown and remembered; the card reopened says "Retake"', async () => {
    upload.mockRejectedValue(new ApiError(0, 'network_error', 'x'));
    const { onDone, view } = renderPhoto();
    fireEvent.press(screen.getByText('Take photo'));
    // Only the tone is fixed here, as the wording of a network failure is not what this test is
    // about.
    await waitFor(() => expect(toasts()).toEqual([['danger', expect.any(String)]]));
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByTestId('pod.photo.preview').props.source).toMatchObject([
      { uri: 'file:///cache/small.jpg' },
    ]);
    // Unmounting throws away the panel's own state, so the "Retake" of the next render can come
    // only from the photo remembered for shipment S1.
    view.unmount();

    renderPhoto();
    expect(screen.getByText('Retake')).toBeTruthy();
    expect(lastPodPhoto.get('S1')).toBe('file:///cache/small.jpg');
  });

  it('without a photo taken here, the uploaded one shows; without either, the hint', () => {
    const { view } = renderPhoto(met('PHOTO'), [{ type: 'PHOTO', fileUrl: 'https://files/p.jpg' }]);
    expect(screen.getByText('Retake')).toBeTruthy();
    view.unmount();
    // No evidence this time, and no photo was taken in this test, so neither source has a picture
    // and the hint remains.
    renderPhoto();
    expect(screen.getByText('A clear photo of the package with the customer or at the door')).toBeTruthy();
    expect(screen.queryByTestId('pod.photo.preview')).toBeNull();
  });
});

describe('SignaturePanel', () => {
  // Draws through the pad's responder events: press at 10,10, move to 40,30, release. Page and
  // local coordinates are equal, so either gives the same path, "M10.0 10.0 L40.0 30.0".
  const stroke = () => {
    const pad = screen.getByTestId('signature.pad');
    fireEvent(pad, 'responderGrant', { nativeEvent: { pageX: 10, pageY: 10, locationX: 10, locationY: 10 } });
    fireEvent(pad, 'responderMove', { nativeEvent: { pageX: 40, pageY: 30, locationX: 40, locationY: 30 } });
    fireEvent(pad, 'responderRelease', {
      nativeEvent: { pageX: 40, pageY: 30, locationX: 40, locationY: 30 },
    });
  };
  // A function, so each check finds the button as it is after the latest redraw.
  const saveButton = () => screen.getByTestId('pod.signature.save');

  function renderSignature(check = unmet('SIGNATURE')) {
    const onDone = jest.fn();
    render(<SignaturePanel shipment={shipment()} pod={POD} check={check} onDone={onDone} />);
    return { onDone };
  }

  it('"Save" starts disabled, follows the strokes, and is disabled again after "Clear"', () => {
    renderSignature();
    expect(saveButton()).toBeDisabled();
    stroke();
    expect(saveButton()).toBeEnabled();
    fireEvent.press(screen.getByText('Clear'));
    expect(saveButton()).toBeDisabled();
  });

  it('offline: the warning, nothing uploaded', () => {
    setOnline(false);
    renderSignature();
    // The stroke comes first because "Save" is disabled on an empty pad, and the press would never
    // reach the connection check.
    stroke();
    fireEvent.press(saveButton());
    expect(toasts()).toEqual([['warning', 'Uploading photos requires an internet connection.']]);
    expect(svgPart).not.toHaveBeenCalled();
  });

  it('saved: the pad\'s document as "signature-ORDER.svg"', async () => {
    upload.mockResolvedValue(sent().result);
    const { onDone } = renderSignature();
    stroke();
    fireEvent.press(saveButton());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(svgPart).toHaveBeenCalledWith(
      expect.stringContaining('<path d="M10.0 10.0 L40.0 30.0"'),
      'signature-ORD-7.svg',
    );
    expect(upload).toHaveBeenCalledWith(
      'S1',
      'SIGNATURE',
      expect.objectContaining({ name: 'signature-ORD-7.svg' }),
      'signature-ORD-7.svg',
    );
    expect(toasts()).toEqual([['success', 'Signature saved']]);
  });

  it('a failed upload keeps the signature for another try', async () => {
    upload.mockRejectedValue(new ApiError(500, 'http_500', 'x'));
    renderSignature();
    stroke();
    fireEvent.press(saveButton());
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // Enabled again means two things at once: the pad still counts as drawn on, and the saving
    // state has ended.
    expect(saveButton()).toBeEnabled();
  });

  it('met: the done row alone', () => {
    renderSignature(met('SIGNATURE'));
    expect(screen.getByText('Signature saved')).toBeTruthy();
    expect(screen.queryByTestId('signature.pad')).toBeNull();
  });
});

describe('TextEvidencePanel', () => {
  // The evidence type also names the requirement in the default check and the field's testID, so
  // one argument sets up the whole case.
  function renderText(
    type: 'RECIPIENT_NAME' | 'ID_LAST4',
    check = unmet(type),
    evidence: Partial<Evidence>[] = [],
  ) {
    const onDone = jest.fn();
    render(
      <TextEvidencePanel
        type={type}
        shipment={shipment({}, evidence)}
        pod={POD}
        check={check}
        onDone={onDone}
      />,
    );
    return { onDone, field: screen.getByTestId(`pod.recipient.${type}`) };
  }

  it('ID: Arabic-Indic digits become ASCII, other characters drop out; three digits are refused', () => {
    const { field } = renderText('ID_LAST4');
    expect(field.props).toMatchObject({ placeholder: '0000', keyboardType: 'number-pad', maxLength: 4 });
    // The dash is dropped and the digits are folded, leaving "123": one short of four, so the
    // press below is refused before any save.
    fireEvent.changeText(field, '١٢-٣');
    expect(field.props.value).toBe('123');
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Enter exactly 4 digits.')).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
    // Typing alone must remove the message; "Save" is not pressed again.
    fireEvent.changeText(field, '1234');
    expect(screen.queryByText('Enter exactly 4 digits.')).toBeNull();
  });

  it('name: one letter in spaces is refused; a longer one is sent trimmed, "offline.queued" when stored', async () => {
    save.mockResolvedValue({ queued: true });
    const { field, onDone } = renderText('RECIPIENT_NAME');
    // Five characters, but a single letter once trimmed, which is below the minimum of two.
    fireEvent.changeText(field, '  S  ');
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Enter a valid value.')).toBeTruthy();
    fireEvent.changeText(field, '  Sara Ali ');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ id: 'S1' }), 'RECIPIENT_NAME', 'Sara Ali');
    expect(toasts()).toEqual([['success', QUEUED]]);
  });

  it('a server refusal is shown under the field', async () => {
    save.mockRejectedValue(new ApiError(422, 'id_last4_invalid', 'x'));
    const { field, onDone } = renderText('ID_LAST4');
    // Four good digits pass the local check, so the message that follows can come only from the
    // server's refusal, whose code leads to the same text.
    fireEvent.changeText(field, '1234');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(screen.getByText('Enter exactly 4 digits.')).toBeTruthy());
    expect(onDone).not.toHaveBeenCalled();
    // The error belongs to the field; a toast as well would say it twice.
    expect(toasts()).toEqual([]);
  });

  it('met: "Saved — " and the stored value, the field starting with it', () => {
    const { field } = renderText('RECIPIENT_NAME', met('RECIPIENT_NAME'), [
      { type: 'RECIPIENT_NAME', value: 'Sara' },
    ]);
    expect(screen.getByText('Saved — Sara')).toBeTruthy();
    // A met requirement still leaves the field in place, seeded with the stored name.
    expect(field.props.value).toBe('Sara');
  });
});

describe('RelationshipPanel', () => {
  const chip = (option: string) => screen.getByTestId(`pod.relation.${option}`);

  it("each press saves the label of the rider's language, and the chip is the selected radio", async () => {
    save.mockResolvedValue(sent());
    const onDone = jest.fn();
    render(
      <RelationshipPanel
        shipment={shipment()}
        pod={POD}
        check={unmet('RECIPIENT_RELATIONSHIP')}
        onDone={onDone}
      />,
    );
    expect(screen.getAllByRole('radio')).toHaveLength(6);
    expect(chip('family')).not.toBeChecked();
    fireEvent.press(chip('family'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Pressed only after the first save is done, since a press during it would be ignored.
    // Choosing the same option again is not skipped: it saves a second time.
    fireEvent.press(chip('family'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(2));
    // The first argument, the shipment, is cut off so that only the type and the label are
    // compared.
    expect(save.mock.calls.map((call) => call.slice(1))).toEqual([
      ['RECIPIENT_RELATIONSHIP', 'Family member'],
      ['RECIPIENT_RELATIONSHIP', 'Family member'],
    ]);
    // The check is still unmet and the shipment has no evidence, so the selection comes from the
    // press alone.
    expect(chip('family')).toBeChecked();
    expect(chip('self')).not.toBeChecked();
  });

  // The requirement is met and a value is stored, yet selection goes by the label's text, and the
  // Arabic words equal none of the English labels.
  it('a label stored in Arabic, viewed in English: no chip selected', () => {
    render(
      <RelationshipPanel
        shipment={shipment({}, [{ type: 'RECIPIENT_RELATIONSHIP', value: 'أحد أفراد العائلة' }])}
        pod={POD}
        check={met('RECIPIENT_RELATIONSHIP')}
        onDone={jest.fn()}
      />,
    );
    for (const option of ['self', 'family', 'colleague', 'guard', 'neighbor', 'other']) {
      expect(chip(option)).not.toBeChecked();
    }
  });

  it('a refusal is an error toast, and the screen does not move on', async () => {
    save.mockRejectedValue(new ApiError(403, 'forbidden', 'x'));
    const onDone = jest.fn();
    render(
      <RelationshipPanel
        shipment={shipment()}
        pod={POD}
        check={unmet('RECIPIENT_RELATIONSHIP')}
        onDone={onDone}
      />,
    );
    fireEvent.press(chip('guard'));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    // The tone alone is checked; the toast must be there, and `onDone` must stay uncalled.
    expect(toasts()[0]?.[0]).toBe('danger');
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('CustomerConfirmationPanel', () => {
  it('"Retry" asks the server for the state again; nothing is sent', async () => {
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    render(
      <CustomerConfirmationPanel
        shipment={shipment()}
        pod={POD}
        check={unmet('CUSTOMER_CONFIRMATION')}
        onDone={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByText('Retry'));
    // It is the proof-of-delivery query that is invalidated here, not the shipment query used by
    // the cash and photo panels.
    await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: qk.pod('S1') }));
    expect(save).not.toHaveBeenCalled();
  });

  it('met: "Customer confirmed receipt"', () => {
    render(
      <CustomerConfirmationPanel
        shipment={shipment()}
        pod={POD}
        check={met('CUSTOMER_CONFIRMATION')}
        onDone={jest.fn()}
      />,
    );
    expect(screen.getByText('Customer confirmed receipt')).toBeTruthy();
  });
});
