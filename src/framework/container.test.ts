/*
 * Exercises the service container and its controller base class: registration, lookup, deletion,
 * scopes and delayed starts. Probe controllers append each lifecycle step to an array handed in by
 * the test, so comparing that array checks order and count together. Each test builds its own
 * container, often with a frame scheduler that drops callbacks or queues them until the test draws
 * a frame, which keeps onReady off the real clock. The probe serial counter runs on across tests,
 * so expected log lines are built from an instance's serial, not from fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { ServiceContainer, ContainerError, Controller, Token } from './container';

/** Runs frame callbacks only when the test says the frame is out. */
function manualFrames() {
  const pending: (() => void)[] = [];
  return {
    afterFrame: (callback: () => void) => pending.push(callback),
    // Emptying the queue before running it means a callback scheduled during a frame waits for the
    // next drawFrame, and no callback runs twice.
    drawFrame: () => pending.splice(0).forEach((callback) => callback()),
  };
}

/** Records its lifecycle into a shared log. */
class Probe extends Controller {
  static made = 0;
  /**
   * The counter is named through Probe, so subclasses draw from the same sequence and two
   * instances in one log can't share a serial.
   */
  readonly serial = ++Probe.made;

  constructor(readonly log: string[] = []) {
    super();
  }

  override onInit(): void {
    this.log.push(`init ${this.serial}`);
  }

  override onReady(): void {
    this.log.push(`ready ${this.serial}`);
  }

  override onClose(): void {
    this.log.push(`close ${this.serial}`);
  }

  /**
   * Opens the protected disposeOnClose to the tests, which hand over items from outside the class.
   */
  own(item: (() => void) | { dispose(): void }): void {
    this.disposeOnClose(item);
  }
}

/**
 * Adds no behaviour but is a separate class object, hence a separate key from Probe.
 */
class Other extends Probe {}
/**
 * Not a Controller, so the container neither starts nor closes it, and tests that hold only this
 * class need no frame scheduler of their own.
 */
class Service {}

describe('registration and lookup', () => {
  it.each([
    [
      'put, then put',
      (c: ServiceContainer, a: Probe, b: Probe) => (c.put(Probe, a), c.put(Probe, b)),
    ],
    [
      'put, then lazyPut',
      (c: ServiceContainer, a: Probe, b: Probe) => (c.put(Probe, a), c.lazyPut(Probe, () => b)),
    ],
    [
      'lazyPut, then put',
      (c: ServiceContainer, a: Probe, b: Probe) => (c.lazyPut(Probe, () => a), c.put(Probe, b)),
    ],
    [
      'lazyPut, then lazyPut',
      (c: ServiceContainer, a: Probe, b: Probe) => (
        c.lazyPut(Probe, () => a),
        c.lazyPut(Probe, () => b)
      ),
    ],
    [
      'permanent put, then put',
      (c: ServiceContainer, a: Probe, b: Probe) => (
        c.put(Probe, a, { permanent: true }),
        c.put(Probe, b)
      ),
    ],
  ])('keeps the first registration: %s', (_name, register) => {
    // Dropping the callback means onReady never runs, so the log can hold only init and close
    // lines.
    const container = new ServiceContainer({ afterFrame: () => {} });
    const log: string[] = [];
    const first = new Probe(log);
    const second = new Probe(log);
    register(container, first, second);
    // Where the first registration was a factory, the later put or this lookup makes the instance
    // from it. In "lazyPut, then put", put finds the key taken and goes through find, so the
    // factory yields the first probe and the second is ignored.
    expect(container.find(Probe)).toBe(first);
    // A single init line also shows that the refused instance was never started.
    expect(log).toEqual([`init ${first.serial}`]);
  });

  it('put hands back the instance it holds', () => {
    const container = new ServiceContainer();
    const first = new Service();
    expect(container.put(Service, first)).toBe(first);
    expect(container.put(Service, new Service())).toBe(first);
  });

  it.each([
    [
      'an unregistered class',
      (c: ServiceContainer) => c.find(Service),
      /Service is not registered/,
    ],
    [
      'a tag that was not used',
      (c: ServiceContainer) => c.find(Probe, { tag: 'x' }),
      /Probe with tag "x"/,
    ],
    [
      'a token of the same name',
      (c: ServiceContainer) => c.find(new Token<Probe>('Probe')),
      /Probe/,
    ],
    ['the subclass of a registered class', (c: ServiceContainer) => c.find(Other), /Other/],
  ])('fails to find %s', (_name, find, message) => {
    const container = new ServiceContainer();
    // Only the untagged Probe key is filled, so each case misses by one thing: class, tag, token
    // identity or subclass.
    container.put(Probe, new Probe());
    expect(() => find(container)).toThrow(ContainerError);
    // The lookup runs a second time here, so the first failure must leave the container as it was.
    expect(() => find(container)).toThrow(message);
  });

  it('keeps tags, classes and tokens apart', () => {
    const container = new ServiceContainer();
    const plain = new Service();
    const tagged = new Service();
    const byToken = new Service();
    // Shares its name with the class on purpose: keys are compared by identity, and the name
    // serves only for messages.
    const token = new Token<Service>('Service');
    container.put(Service, plain);
    container.put(Service, tagged, { tag: 'slider_0' });
    container.put(token, byToken);
    expect(container.find(Service)).toBe(plain);
    expect(container.find(Service, { tag: 'slider_0' })).toBe(tagged);
    expect(container.find(token)).toBe(byToken);
  });

  it('makes a lazy instance once, at its first lookup, and starts it then', () => {
    const container = new ServiceContainer({ afterFrame: () => {} });
    const log: string[] = [];
    let calls = 0;
    container.lazyPut(Probe, () => {
      calls++;
      return new Probe(log);
    });
    expect(calls).toBe(0);
    expect(container.isRegistered(Probe)).toBe(true);
    const probe = container.find(Probe);
    expect(container.find(Probe)).toBe(probe);
    expect(calls).toBe(1);
    expect(log).toEqual([`init ${probe.serial}`]);
  });

  it('refuses a lookup of what is being made', () => {
    const container = new ServiceContainer();
    // The inner lookup finds its registration marked as being made and throws; that error passes
    // out through the outer lookup, which clears the mark on the way.
    container.lazyPut(Service, () => container.find(Service));
    expect(() => container.find(Service)).toThrow(/being made/);
    // The failed making leaves the factory in place.
    expect(container.isRegistered(Service)).toBe(true);
  });

  it('putAsync awaits the factory and keeps the first instance', async () => {
    const container = new ServiceContainer();
    const first = new Service();
    // The factory is called at once, but registration waits for the await. The put below therefore
    // gets in first, and the late instance gives way to it.
    const pending = container.putAsync(Service, async () => new Service());
    expect(container.isRegistered(Service)).toBe(false);
    container.put(Service, first);
    expect(await pending).toBe(first);
  });
});

describe('delete', () => {
  type Kind = 'put' | 'permanent' | 'lazy' | 'recreatable' | 'lazy permanent';
  const register = (container: ServiceContainer, kind: Kind, log: string[]) => {
    if (kind === 'put') container.put(Probe, new Probe(log));
    if (kind === 'permanent') container.put(Probe, new Probe(log), { permanent: true });
    if (kind === 'lazy') container.lazyPut(Probe, () => new Probe(log));
    if (kind === 'recreatable')
      container.lazyPut(Probe, () => new Probe(log), { recreatable: true });
    if (kind === 'lazy permanent')
      container.lazyPut(Probe, () => new Probe(log), { permanent: true });
    // The lookup makes the lazy kinds' instance, so every kind reaches the deletion with a live
    // probe to close.
    return container.find(Probe);
  };

  it.each<[Kind, boolean, boolean, boolean, boolean]>([
    // kind, force, deleted, closed, still registered
    ['put', false, true, true, false],
    ['permanent', false, false, false, true],
    ['permanent', true, true, true, false],
    ['lazy', false, true, true, false],
    ['recreatable', false, true, true, true],
    ['recreatable', true, true, true, false],
    ['lazy permanent', false, false, false, true],
    ['lazy permanent', true, true, true, false],
  ])(
    '%s, forced %s: deleted %s, closed %s, registered after %s',
    (kind, force, deleted, closed, registered) => {
      const container = new ServiceContainer({ afterFrame: () => {} });
      const log: string[] = [];
      const probe = register(container, kind, log);
      expect(container.delete(Probe, { force })).toBe(deleted);
      expect(probe.isClosed).toBe(closed);
      expect(container.isRegistered(Probe)).toBe(registered);
      // The factory survived the deletion, so this lookup calls it again and must give a different
      // probe.
      if (registered && kind === 'recreatable') expect(container.find(Probe)).not.toBe(probe);
      if (registered && kind.includes('permanent')) expect(container.find(Probe)).toBe(probe);
    },
  );

  it('deletes only the tag asked for, and answers false for what is not there', () => {
    const container = new ServiceContainer();
    container.put(Service, new Service(), { tag: 'a' });
    container.put(Service, new Service(), { tag: 'b' });
    expect(container.delete(Service, { tag: 'a' })).toBe(true);
    expect(container.delete(Service, { tag: 'a' })).toBe(false);
    // Tags of one key share an inner map, which is dropped only once its last tag is gone.
    expect(container.isRegistered(Service, { tag: 'b' })).toBe(true);
  });

  it('a deleted registration can be made again, and a new put is held', () => {
    const container = new ServiceContainer();
    container.put(Service, new Service());
    container.delete(Service);
    const next = new Service();
    expect(container.put(Service, next)).toBe(next);
  });
});

describe('route scopes', () => {
  // Scopes are compared by object identity; the container never reads the route property.
  const pageA = { route: 'a' };
  const pageB = { route: 'b' };

  it('closes and deletes what was made for a scope, newest first; re-creatable ones come back', () => {
    const container = new ServiceContainer({ afterFrame: () => {} });
    const log: string[] = [];
    class Lazy extends Probe {}
    class Again extends Probe {}
    class Kept extends Probe {}
    class Plain extends Probe {}
    class Elsewhere extends Probe {}
    container.lazyPut(Lazy, () => new Lazy(log));
    container.lazyPut(Again, () => new Again(log), { recreatable: true });
    container.put(Kept, new Kept(log), { permanent: true });
    // An instance handed to put gets no scope of its own, so releasing a scope never picks it,
    // permanent or not.
    container.put(Plain, new Plain(log));
    container.lazyPut(Elsewhere, () => new Elsewhere(log));
    const lazy = container.find(Lazy, { scope: pageA });
    const again = container.runInScope(pageA, () => container.find(Again));
    const elsewhere = container.find(Elsewhere, { scope: pageB });
    // Truncated in place because the probes hold this same array; a new array would miss their
    // close lines.
    log.length = 0;

    container.releaseScope(pageA);

    // Making order is Kept 1, Plain 2, Lazy 3, Again 4, Elsewhere 5. Page A owns 3 and 4, so 4
    // closes before 3.
    expect(log).toEqual([`close ${again.serial}`, `close ${lazy.serial}`]);
    expect(container.isRegistered(Lazy)).toBe(false);
    expect(container.isRegistered(Again)).toBe(true);
    expect(container.find(Again)).not.toBe(again);
    expect(container.isRegistered(Kept)).toBe(true);
    expect(container.isRegistered(Plain)).toBe(true);
    expect(container.find(Elsewhere)).toBe(elsewhere);
  });

  it('a permanent one made for a scope, and what its factory looks up, outlive the scope', () => {
    const container = new ServiceContainer({ afterFrame: () => {} });
    class Kept extends Probe {}
    class Used extends Probe {}
    container.lazyPut(Used, () => new Used([]));
    // A permanent instance is made with no scope in force, so the lookup inside its factory
    // doesn't inherit page A. Otherwise Used would close with the page while Kept lived on.
    container.lazyPut(Kept, () => (container.find(Used), new Kept([])), { permanent: true });
    const kept = container.runInScope(pageA, () => container.find(Kept));
    container.releaseScope(pageA);
    expect(container.find(Kept)).toBe(kept);
    expect(container.isRegistered(Used)).toBe(true);
  });

  it('a factory whose instance was never made outlives the scope', () => {
    const container = new ServiceContainer();
    container.lazyPut(Service, () => new Service());
    container.releaseScope(pageA);
    expect(container.isRegistered(Service)).toBe(true);
  });

  it('lookups name their scope, then the one of runInScope, then the default one', () => {
    const container = new ServiceContainer({ afterFrame: () => {} });
    container.setDefaultScope(() => pageB);
    class One extends Probe {}
    class Two extends Probe {}
    class Three extends Probe {}
    for (const key of [One, Two, Three]) container.lazyPut(key, () => new key());
    // The scope named in the call wins over the surrounding one, so One belongs to page B.
    container.runInScope(pageA, () => container.find(One, { scope: pageB }));
    container.runInScope(pageA, () => container.find(Two));
    container.find(Three);
    container.releaseScope(pageB);
    // Page B owns One by name and Three by default, so both go; Two was made for page A and stays.
    expect([One, Two, Three].map((key) => container.isRegistered(key))).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('what a factory or onInit looks up belongs to the scope of the lookup that made it', () => {
    const container = new ServiceContainer({ afterFrame: () => {} });
    class FromFactory extends Probe {}
    class FromInit extends Probe {}
    class Outer extends Probe {
      /**
       * Runs while the lookup of Outer still has page A in force. Were the start to happen after
       * that scope was restored, FromInit would belong to no route and survive the release.
       */
      override onInit(): void {
        container.find(FromInit);
      }
    }
    container.lazyPut(FromFactory, () => new FromFactory());
    container.lazyPut(FromInit, () => new FromInit());
    container.lazyPut(Outer, () => (container.find(FromFactory), new Outer()));
    container.find(Outer, { scope: pageA });
    container.releaseScope(pageA);
    expect([Outer, FromFactory, FromInit].map((key) => container.isRegistered(key))).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('controller lifecycle', () => {
  it('runs onInit at registration, onReady after the next frame, onClose at deletion, each once', () => {
    const frames = manualFrames();
    const container = new ServiceContainer({ afterFrame: frames.afterFrame });
    const log: string[] = [];
    const probe = container.put(Probe, new Probe(log));
    expect(log).toEqual([`init ${probe.serial}`]);
    frames.drawFrame();
    // The second frame finds an empty queue, and the second deletion below finds no registration,
    // so neither adds a line.
    frames.drawFrame();
    container.delete(Probe);
    container.delete(Probe);
    expect(log).toEqual([`init ${probe.serial}`, `ready ${probe.serial}`, `close ${probe.serial}`]);
  });

  it('starts a controller held under several keys once, as service aliases are', () => {
    const frames = manualFrames();
    const container = new ServiceContainer({ afterFrame: frames.afterFrame });
    const log: string[] = [];
    const alias = new Token<Probe>('probe alias');
    const probe = container.put(Probe, new Probe(log), { permanent: true });
    container.put(alias, probe, { permanent: true });
    // The factory returns the probe already held, so its start is requested a third time; only the
    // first request finds it in its new phase.
    container.lazyPut(Other, () => probe as Other);
    container.find(Other);
    frames.drawFrame();
    expect(log).toEqual([`init ${probe.serial}`, `ready ${probe.serial}`]);
    // Deleting one key closes the shared instance even though the other keys still hold it. The
    // put that follows can't restart it, and deleting the alias can't close it again.
    container.delete(Other);
    container.put(Other, probe as Other);
    container.delete(alias, { force: true });
    frames.drawFrame();
    expect(log).toEqual([`init ${probe.serial}`, `ready ${probe.serial}`, `close ${probe.serial}`]);
  });

  it('skips onReady when the controller closed before the frame', () => {
    const frames = manualFrames();
    const container = new ServiceContainer({ afterFrame: frames.afterFrame });
    const log: string[] = [];
    const probe = container.put(Probe, new Probe(log));
    container.delete(Probe);
    // The callback is still queued; it checks the phase when it runs and does nothing for a closed
    // controller.
    frames.drawFrame();
    expect(log).toEqual([`init ${probe.serial}`, `close ${probe.serial}`]);
  });

  it('disposes what it owns after onClose, in order, once; later additions at once', () => {
    const container = new ServiceContainer({ afterFrame: () => {} });
    const log: string[] = [];
    const probe = container.put(Probe, new Probe(log));
    probe.own(() => log.push('timer'));
    probe.own({ dispose: () => log.push('worker') });
    container.delete(Probe);
    container.delete(Probe);
    probe.own(() => log.push('late'));
    // Dropping the init line leaves the closing order. The late item comes last because a closed
    // controller disposes of it on the spot.
    expect(log.slice(1)).toEqual([`close ${probe.serial}`, 'timer', 'worker', 'late']);
  });

  it('a failing onClose still releases what the controller owns, then reports the failure', () => {
    const container = new ServiceContainer({ afterFrame: () => {} });
    const released: string[] = [];
    class Failing extends Controller {
      override onClose(): void {
        throw new Error('boom');
      }

      hold(): void {
        this.disposeOnClose(() => released.push('subscription'));
      }
    }
    container.put(Failing, new Failing()).hold();
    expect(() => container.delete(Failing)).toThrow('boom');
    expect(released).toEqual(['subscription']);
    // The registration is removed before the instance is closed, so the error from onClose can't
    // leave a half-deleted entry.
    expect(container.isRegistered(Failing)).toBe(false);
  });
});

describe('held starts', () => {
  // What a route's binding and its page make while the route is built ahead of its showing.
  function buildAhead() {
    const frames = manualFrames();
    const container = new ServiceContainer({ afterFrame: frames.afterFrame });
    const log: string[] = [];
    const scope = {};
    const shared = container.put(Service, new Service(), { permanent: true });
    // Registered before the hold begins, so dropping the hold forgets only the instance and keeps
    // this factory.
    container.lazyPut(Other, () => new Other(log));
    container.holdStarts(scope);
    // Registered inside the held scope, so it waits although it is permanent. A permanent
    // registration from before the hold would start as soon as it was made.
    const probe = container.runInScope(scope, () =>
      container.put(Probe, new Probe(log), { permanent: true }),
    );
    const other = container.find(Other, { scope });
    return { frames, container, log, scope, shared, probe, other };
  }

  it('starts what was made for the scope, in order, only when told', () => {
    const { frames, container, log, scope, probe, other } = buildAhead();
    // No start has been requested yet, so there is no queued onReady for this frame to run.
    frames.drawFrame();
    expect(log).toEqual([]);
    container.startHeld(scope);
    expect(log).toEqual([`init ${probe.serial}`, `init ${other.serial}`]);
    frames.drawFrame();
    expect(log.slice(2)).toEqual([`ready ${probe.serial}`, `ready ${other.serial}`]);
    // Made for the scope: it still goes with it.
    container.releaseScope(scope);
    expect(container.isRegistered(Other)).toBe(false);
    // Probe came through put and has no owning scope, so releasing the scope leaves it registered.
    expect(container.find(Probe)).toBe(probe);
  });

  it('forgets it unstarted when dropped: registrations it added go, older ones are made again', () => {
    const { frames, container, log, scope, shared } = buildAhead();
    container.dropHeld(scope);
    frames.drawFrame();
    // Even the close lines are absent: a controller that never started is closed without its
    // onClose.
    expect(log).toEqual([]);
    expect(container.isRegistered(Probe)).toBe(false);
    // The hold is gone, so the new instance starts during this lookup, and its init is the only
    // line in the log.
    const again = container.find(Other);
    expect(log).toEqual([`init ${again.serial}`]);
    expect(container.find(Service)).toBe(shared);
  });
});
