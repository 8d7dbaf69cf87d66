import { describe, expect, it } from 'vitest';
import { loadedService, type ServicePlan } from '../../src/platform/browser/loaded-service';

interface Reader {
  read(path: string, onRead: (text: string) => void, onFailure: (message: string) => void): void;
  forget(path: string): void;
  size(path: string): Promise<number>;
}

function reader(log: string[]): Reader {
  return {
    read: (path, onRead) => {
      log.push(`read ${path}`);
      onRead(`text of ${path}`);
    },
    forget: (path) => void log.push(`forget ${path}`),
    size: (path) => Promise.resolve(path.length),
  };
}

const plan: ServicePlan<Reader> = {
  read: (message, _path, _onRead, onFailure) => onFailure(message),
  forget: true,
  size: true,
};

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('a service loaded with its first use', () => {
  it('makes the calls made while loading in their order, then calls go straight through', async () => {
    const log: string[] = [];
    let loads = 0;
    const { service } = loadedService<Reader>('reader', () => {
      loads++;
      return Promise.resolve(reader(log));
    }, plan);
    service.read('a', (text) => log.push(text), () => log.push('failed'));
    service.forget('b');
    service.read('c', () => undefined, () => undefined);
    expect(log).toEqual([]);
    await tick();
    expect(log).toEqual(['read a', 'text of a', 'forget b', 'read c']);
    service.forget('d');
    expect(log.at(-1)).toBe('forget d');
    expect(loads).toBe(1);
  });

  it('answers a promise-returning method with the loaded call, and rejects it with the reason when the code is missing', async () => {
    let attempts = 0;
    const { service } = loadedService<Reader>(
      'reader',
      () => (++attempts === 1 ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve(reader([]))),
      plan,
    );
    await expect(service.size('abc')).rejects.toThrow('The reader could not be loaded: Failed to fetch dynamically imported module');
    await expect(service.size('abcd')).resolves.toBe(4);
    expect(attempts).toBe(2);
  });

  it('tells every call waiting for code that cannot be loaded through its failure callback, and tries again at the next call', async () => {
    const log: string[] = [];
    let attempts = 0;
    const { service } = loadedService<Reader>(
      'reader',
      () => (++attempts === 1 ? Promise.reject(new TypeError('offline')) : Promise.resolve(reader(log))),
      plan,
    );
    const failures: string[] = [];
    service.read('a', () => log.push('read'), (message) => failures.push(`a: ${message}`));
    service.forget('b');
    service.read('c', () => log.push('read'), (message) => failures.push(`c: ${message}`));
    await tick();
    expect(failures).toEqual(['a: The reader could not be loaded: offline', 'c: The reader could not be loaded: offline']);
    expect(log).toEqual([]);
    service.read('d', (text) => log.push(text), (message) => failures.push(message));
    await tick();
    expect(log).toEqual(['read d', 'text of d']);
    expect(failures).toHaveLength(2);
    expect(attempts).toBe(2);
  });

  it('warms the code without a call, so that the first call goes straight through', async () => {
    const log: string[] = [];
    let loads = 0;
    const { service, preload } = loadedService<Reader>('reader', () => {
      loads++;
      return Promise.resolve(reader(log));
    }, plan);
    await preload();
    await preload();
    service.forget('a');
    expect(log).toEqual(['forget a']);
    expect(loads).toBe(1);
  });
});
