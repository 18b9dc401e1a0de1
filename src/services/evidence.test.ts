// The evidence roads over the app's own queue, cache and network monitor; the rider endpoints, the
// device's position and its file store are doubles.
import { ApiError, type EvidenceReply, type PodState } from '@movra/api-client';

// The bare mock returns undefined; beforeEach gives it a position before each test.
jest.mock('@/services/tracking', () => ({ geoFields: jest.fn() }));

// The device's file store in memory: uris are plain paths under "file:///".
jest.mock('expo-file-system', () => {
  // The map is made inside the factory because Jest lifts the mock above the file's other code,
  // where outer variables are not yet set. It is handed out as __files so tests can fill and
  // inspect it.
  const files = new Map<string, string>();
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri).replace(/\/$/, ''))
      .join('/');
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    /**
     * Creating a file that exists throws unless overwrite is set, so writing the same signature
     * name twice also tests that option.
     */
    create(options?: { overwrite?: boolean }) {
      if (files.has(this.uri) && !options?.overwrite) throw new Error('exists');
      files.set(this.uri, '');
    }
    write(text: string) {
      files.set(this.uri, text);
    }
    /**
     * The content is looked up at the call, not when the File is made, which lets the tests tell
     * late reading from early reading.
     */
    async bytes() {
      return new TextEncoder().encode(files.get(this.uri) ?? '');
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/cache/' } }, __files: files };
});

/**
 * These typeof imports are types only and load nothing; the modules are loaded in beforeAll.
 */
type Modules = {
  evidence: typeof import('./evidence');
  api: typeof import('@/lib/api');
  binding: typeof import('@/lib/queueBinding');
  cache: typeof import('@/lib/queryClient');
  network: typeof import('@/lib/network');
  tracking: { geoFields: jest.Mock };
  netInfo: { addEventListener: jest.Mock };
  files: Map<string, string>;
};

let m: Modules;
// The device's form: the platform's own, which takes a {uri, name, type} record for a file.
const NodeFormData = globalThis.FormData;
/**
 * Feeds a connectivity reading to the network monitor as if the device had reported it; set in
 * beforeAll.
 */
let report: (online: boolean) => void;

/**
 * Gives pending work a turn of the event loop between checks, and throws after the given number of
 * turns instead of hanging. It relies on a real setImmediate, also while the other timers are
 * faked.
 */
async function until(condition: () => boolean, turns = 20000): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    if (condition()) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not reached');
}

beforeAll(async () => {
  // The app's modules are the actual ones, while tracking, netinfo and the file system are fetched
  // as the same mock instances those modules import.
  m = {
    evidence: jest.requireActual('./evidence'),
    api: jest.requireActual('@/lib/api'),
    binding: jest.requireActual('@/lib/queueBinding'),
    cache: jest.requireActual('@/lib/queryClient'),
    network: jest.requireActual('@/lib/network'),
    tracking: jest.requireMock('@/services/tracking'),
    netInfo: jest.requireMock('@react-native-community/netinfo'),
    files: (jest.requireMock('expo-file-system') as { __files: Map<string, string> }).__files,
  };
  // The monitor has to start first: only then has it registered the listener that is picked out of
  // the mock's calls below.
  m.network.startNetworkMonitor();
  await until(() => m.network.useNetStore.getState().known);
  const listener = m.netInfo.addEventListener.mock.calls.at(-1)?.[0] as (reading: object) => void;
  report = (online) => listener({ isConnected: online, isInternetReachable: online });
  await m.binding.startQueue();
  // React Native's form also offers getParts, which partsOf uses to look inside a sent form. The
  // global is put back in afterAll.
  globalThis.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
}, 30000);

afterAll(() => {
  globalThis.FormData = NodeFormData;
});

const SHIPMENT = { id: 'S1', orderNumber: 'ORD-1' };
const NOW = new Date('2026-03-01T09:00:00Z').getTime();
/**
 * This state and REPLY_POD differ only in satisfied, which is enough to tell whether a reply
 * reached the cache.
 */
const CACHED_POD = {
  policy: { requirements: ['PHOTO'] },
  evaluation: { satisfied: false },
} as unknown as PodState;
const REPLY_POD = {
  policy: { requirements: ['PHOTO'] },
  evaluation: { satisfied: true },
} as unknown as PodState;
/**
 * Passing undefined selects the default REPLY_POD; only null leaves the pod key out.
 */
const reply = (pod: PodState | undefined = REPLY_POD) =>
  ({ evidence: { id: 'e1', distanceM: null, verified: true }, ...(pod ? { pod } : {}) }) as EvidenceReply;

let evidenceJson: jest.SpyInstance;
let evidenceForm: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(async () => {
  // Goes offline and waits for a running sync to end before clearing the queue, so that operations
  // left by one test do not reach the next. These waits come before the clock is faked.
  report(false);
  await until(() => !m.binding.useQueueStore.getState().syncing);
  await m.binding.clearQueue();
  report(true);
  await until(() => m.network.isOnline());
  // The three functions left real keep promises and until() moving, while Date stands still at
  // NOW.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(NOW);
  m.cache.queryClient.clear();
  // Seeds the cache after clearing it, so each test starts from the same state for S1.
  m.cache.queryClient.setQueryData(m.cache.qk.pod('S1'), CACHED_POD);
  m.tracking.geoFields.mockReset().mockResolvedValue({ lat: 24.71, lng: 46.67, accuracy: 12 });
  evidenceJson = jest.spyOn(m.api.api.rider, 'evidenceJson').mockResolvedValue(reply());
  evidenceForm = jest.spyOn(m.api.api.rider, 'evidence').mockResolvedValue(reply());
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  m.files.clear();
});

afterEach(() => {
  // Real timers must be back before the next beforeEach, which waits on the queue and the monitor.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const cachedPod = () => m.cache.queryClient.getQueryData(m.cache.qk.pod('S1'));
/**
 * Argument 0 of the call is the shipment id and argument 1 the body; call picks the nth request.
 */
const sentBody = (call = 0) => evidenceJson.mock.calls[call]?.[1] as Record<string, unknown>;

describe('saveJsonEvidence', () => {
  it('sent at once: the body in wire order with a new "ev" id each time, and the reply state cached', async () => {
    // A fix that takes 6 s to come: the evidence keeps the time of the call.
    m.tracking.geoFields.mockImplementation(async () => {
      jest.setSystemTime(NOW + 6000);
      return { lat: 24.71, lng: 46.67, accuracy: 12 };
    });
    const outcome = await m.evidence.saveJsonEvidence(SHIPMENT, 'RECIPIENT_NAME', 'Sara');
    await m.evidence.saveJsonEvidence(SHIPMENT, 'RECIPIENT_NAME', 'Sara');

    expect(outcome).toEqual({ queued: false, result: reply() });
    expect(evidenceJson.mock.calls[0]?.[0]).toBe('S1');
    // Object.keys follows insertion order, so comparing arrays checks the order of the keys, which
    // toMatchObject below would not.
    expect(Object.keys(sentBody())).toEqual([
      'type',
      'clientId',
      'capturedAt',
      'value',
      'lat',
      'lng',
      'accuracy',
    ]);
    // The clock stood at NOW + 6000 when this body was sent, so capturedAt equal to NOW shows the
    // time was taken before waiting for the position. Only the first body can show it, as the
    // second call begins with the clock already moved.
    expect(sentBody()).toMatchObject({
      type: 'RECIPIENT_NAME',
      capturedAt: NOW,
      value: 'Sara',
      accuracy: 12,
    });
    expect(sentBody().clientId).toMatch(/^ev_[0-9a-f-]{36}$/);
    expect(sentBody(1).clientId).not.toBe(sentBody().clientId);
    expect(cachedPod()).toEqual(REPLY_POD);
  });

  // Columns are the value, the caller's stamp, the position geoFields returns and the expected
  // keys. A null position keeps the default from beforeEach.
  it.each([
    ['no fix ever taken', 'x', undefined, {}, ['type', 'clientId', 'capturedAt', 'value']],
    [
      'a caller stamp without accuracy',
      'x',
      { lat: 1, lng: 2 },
      null,
      ['type', 'clientId', 'capturedAt', 'value', 'lat', 'lng'],
    ],
    [
      'a null value',
      null,
      { lat: 1, lng: 2, accuracy: 5 },
      null,
      ['type', 'clientId', 'capturedAt', 'lat', 'lng', 'accuracy'],
    ],
  ])('%s: only the keys that have a value', async (_, value, stamp, fix, keys) => {
    // An empty object counts as true here, so the case without a fix does replace the default
    // position.
    if (fix) m.tracking.geoFields.mockResolvedValue(fix);
    await m.evidence.saveJsonEvidence(SHIPMENT, 'GPS', value, stamp);
    expect(Object.keys(sentBody())).toEqual(keys);
    // A stamp the caller took is not replaced by another.
    expect(m.tracking.geoFields).toHaveBeenCalledTimes(stamp ? 0 : 1);
  });

  // Only null drops the value key, as the table above shows; a text goes out as it is, so '0'
  // stays a string and does not become a number.
  it.each(['0', ''])('the value %j is sent unchanged', async (value) => {
    await m.evidence.saveJsonEvidence(SHIPMENT, 'COD_CONFIRMATION', value);
    expect(sentBody().value).toBe(value);
  });

  it('a reply without a state leaves the cached one', async () => {
    // The cast lets null through the parameter's type; undefined would bring REPLY_POD back by
    // default.
    evidenceJson.mockResolvedValue(reply(null as unknown as undefined));
    await m.evidence.saveJsonEvidence(SHIPMENT, 'RECIPIENT_NAME', 'Sara');
    expect(cachedPod()).toBe(CACHED_POD);
  });

  it('offline: stored for the queue as "evidenceJson", nothing sent, the cache untouched', async () => {
    report(false);
    // Saving must wait until the monitor has taken in the reading, or the call could still go the
    // online way.
    await until(() => !m.network.isOnline());
    const outcome = await m.evidence.saveJsonEvidence(SHIPMENT, 'RECIPIENT_RELATIONSHIP', 'Colleague');

    expect(outcome).toEqual({ queued: true });
    expect(evidenceJson).not.toHaveBeenCalled();
    const [op] = m.binding.useQueueStore.getState().ops;
    expect(op).toMatchObject({ kind: 'evidenceJson', shipmentId: 'S1', orderNumber: 'ORD-1' });
    expect(op?.payload).toMatchObject({ type: 'RECIPIENT_RELATIONSHIP', value: 'Colleague' });
    // The queue entry and the body share one id, so a body sent later from the queue carries the
    // id made at the time of saving.
    expect(op?.id).toBe((op?.payload as { clientId: string }).clientId);
    expect(cachedPod()).toBe(CACHED_POD);
  });

  it('a transient failure is stored', async () => {
    // A 503 may pass, so the evidence is kept for the queue; compare the 422 in the next test,
    // which is final and goes back to the caller.
    evidenceJson.mockRejectedValue(new ApiError(503, 'http_503', 'x'));
    await expect(m.evidence.saveJsonEvidence(SHIPMENT, 'ID_LAST4', '1234')).resolves.toEqual({
      queued: true,
    });
    expect(m.binding.useQueueStore.getState().ops.map((op) => op.kind)).toEqual(['evidenceJson']);
    expect(cachedPod()).toBe(CACHED_POD);
  });

  it('a final refusal is thrown unchanged and stores nothing', async () => {
    const refusal = new ApiError(422, 'validation_error', 'x');
    evidenceJson.mockRejectedValue(refusal);
    // toBe demands the very same error object, so wrapping it in another error would fail here.
    await expect(m.evidence.saveJsonEvidence(SHIPMENT, 'ID_LAST4', '1234')).rejects.toBe(refusal);
    expect(m.binding.useQueueStore.getState().ops).toEqual([]);
    expect(cachedPod()).toBe(CACHED_POD);
  });

  it('a position out of range goes without it, but a GPS item without its position is refused', async () => {
    // Latitude ends at 90, so 95 is invalid. The whole position is then left out, including the
    // longitude and accuracy that are in range by themselves.
    m.tracking.geoFields.mockResolvedValue({ lat: 95, lng: 46.67, accuracy: 12 });
    await m.evidence.saveJsonEvidence(SHIPMENT, 'RECIPIENT_NAME', 'Sara');
    expect(Object.keys(sentBody())).toEqual(['type', 'clientId', 'capturedAt', 'value']);
    expect(warn).toHaveBeenCalled();

    // The position is still the invalid one, and for a GPS item it is the evidence itself. The
    // refusal comes before any request: the single call counted below belongs to the first save.
    await expect(m.evidence.saveJsonEvidence(SHIPMENT, 'GPS', null)).rejects.toThrow();
    expect(evidenceJson).toHaveBeenCalledTimes(1);
    expect(m.binding.useQueueStore.getState().ops).toEqual([]);
  });
});

/** The form's parts as [name, value]; a file part's value is its {uri, name, type} record. */
function partsOf(call = 0): [string, unknown][] {
  const form = evidenceForm.mock.calls[call]?.[1] as { getParts(): { fieldName: string; string?: string }[] };
  // Text parts carry a string property and file parts do not, which is how the two are told apart.
  return form
    .getParts()
    .map((part) => [part.fieldName, 'string' in part ? part.string : { ...part, fieldName: undefined }]);
}

describe('uploadFileEvidence', () => {
  // The name differs from the one passed to the upload, to show which of them is sent, and bytes
  // is a mock so that any read of the content would be noticed.
  const part = { name: 'ignored.jpg', type: 'image/jpeg', uri: 'file:///data/cache/p.jpg', bytes: jest.fn() };

  it.each([
    [
      'a fix with accuracy',
      { lat: 24.71, lng: 46.67, accuracy: 12 },
      ['type', 'clientId', 'capturedAt', 'lat', 'lng', 'accuracy', 'file'],
    ],
    [
      'a fix without accuracy',
      { lat: 24.71, lng: 46.67 },
      ['type', 'clientId', 'capturedAt', 'lat', 'lng', 'file'],
    ],
    ['no fix', {}, ['type', 'clientId', 'capturedAt', 'file']],
  ])('%s: the parts in order', async (_, fix, names) => {
    // With an empty fix the position parts are missing altogether, not sent blank. The file comes
    // last in every case.
    m.tracking.geoFields.mockResolvedValue(fix);
    await m.evidence.uploadFileEvidence('S1', 'PHOTO', part, 'pod-ORD-1.jpg', 1234);
    expect(partsOf().map(([name]) => name)).toEqual(names);
  });

  it('texts in decimal, a new "file" id, the time of the call by default, the file under the given name', async () => {
    await m.evidence.uploadFileEvidence('S1', 'SIGNATURE', part, 'signature-ORD-1.svg');
    await m.evidence.uploadFileEvidence('S1', 'SIGNATURE', part, 'signature-ORD-1.svg');
    const parts = Object.fromEntries(partsOf());
    // Form fields are text, so the time and coordinates are compared as strings, unlike the
    // numbers in the JSON body.
    expect(parts).toMatchObject({
      type: 'SIGNATURE',
      capturedAt: String(NOW),
      lat: '24.71',
      lng: '46.67',
      accuracy: '12',
    });
    expect(parts.clientId).toMatch(/^file_[0-9a-f-]{36}$/);
    expect(Object.fromEntries(partsOf(1)).clientId).not.toBe(parts.clientId);
    expect(parts.file).toMatchObject({ uri: part.uri, name: 'signature-ORD-1.svg', type: 'image/jpeg' });
    expect(part.bytes).not.toHaveBeenCalled();
  });

  // The mocked reply carries a state for all three types, so the untouched cache after
  // FAILURE_PHOTO is due to the type and not to a reply without a state.
  it.each([
    ['PHOTO', true],
    ['SIGNATURE', true],
    ['FAILURE_PHOTO', false],
  ] as const)('a %s reply replaces the cached state: %s', async (type, replaced) => {
    await m.evidence.uploadFileEvidence('S1', type, part, 'f.jpg');
    expect(cachedPod()).toEqual(replaced ? REPLY_POD : CACHED_POD);
  });

  it('any failure is thrown, nothing queued, the cache untouched', async () => {
    // Status 0 stands for a request that got no answer. Even this is thrown: file uploads have no
    // queue to fall back on, so the caller has to keep the file and try again.
    const offline = new ApiError(0, 'network_error', 'x');
    evidenceForm.mockRejectedValue(offline);
    await expect(m.evidence.uploadFileEvidence('S1', 'PHOTO', part, 'f.jpg')).rejects.toBe(offline);
    expect(m.binding.useQueueStore.getState().ops).toEqual([]);
    expect(cachedPod()).toBe(CACHED_POD);
  });
});

describe('file parts', () => {
  it('svgPart writes the cache file, overwritten by the next signature of the order', async () => {
    const first = await m.evidence.svgPart('<svg>1</svg>', 'signature-ORD-1.svg');
    const second = await m.evidence.svgPart('<svg>2</svg>', 'signature-ORD-1.svg');
    expect(first).toMatchObject({ name: 'signature-ORD-1.svg', type: 'image/svg+xml' });
    expect(second.uri).toBe(first.uri);
    expect([...m.files.keys()]).toEqual(['file:///data/cache/signature-ORD-1.svg']);
    // Both parts point to one path and read it on demand, so the first part now yields the second
    // drawing.
    expect(new TextDecoder().decode(await first.bytes())).toBe('<svg>2</svg>');
  });

  it('an order number with "/" and ".." stays inside the cache directory; the sent name is unchanged', async () => {
    const svg = await m.evidence.svgPart('<svg/>', 'signature-../x/y.svg');
    expect(svg.name).toBe('signature-../x/y.svg');
    // Each slash becomes an underscore, and the dots left in the name no longer form a path step:
    // 'signature-../x/y.svg' is stored as 'signature-.._x_y.svg'.
    expect(svg.uri).toBe('file:///data/cache/signature-.._x_y.svg');
  });

  it('filePart reads nothing until asked, and refuses a file that is not there', async () => {
    m.files.set('file:///data/cache/p.jpg', 'jpeg');
    const found = await m.evidence.filePart('file:///data/cache/p.jpg', 'pod-ORD-1.jpg', 'image/jpeg');
    expect(found).toMatchObject({
      name: 'pod-ORD-1.jpg',
      type: 'image/jpeg',
      uri: 'file:///data/cache/p.jpg',
    });
    // Changing the content after the part was made shows that bytes() reads the file at the time
    // of sending.
    m.files.set('file:///data/cache/p.jpg', 'jpeg, read when sent');
    expect(new TextDecoder().decode(await found.bytes())).toBe('jpeg, read when sent');
    // A missing file is refused when the part is made, before an upload could begin with it.
    await expect(m.evidence.filePart('file:///data/cache/gone.jpg', 'x.jpg', 'image/jpeg')).rejects.toThrow();
  });
});
