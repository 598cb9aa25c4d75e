// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuideListArticle } from '../../../data/models/guide_list_model';
import { answered, type ServiceAnswer } from '../../../data/net/service_answer';
import { PagedGuideListVM } from '../../../state/paged_guide_list_vm';
import { type FirstRefreshOptions, useFirstRefresh } from './use_first_refresh';

/** A list whose first page comes when the test says so. */
class HeldListVM extends PagedGuideListVM {
  release: (page: GuideListArticle[]) => void = () => {};
  protected override _getDataList(): Promise<ServiceAnswer<GuideListArticle[]>> {
    return new Promise((resolve) => (this.release = (page) => resolve(answered(page))));
  }
}

const root = document.createElement('div');
let seen: boolean[] = [];

function Probe({ vm, options }: { vm: HeldListVM; options?: FirstRefreshOptions }) {
  seen.push(useFirstRefresh(vm, options));
  return null;
}

async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

afterEach(() => {
  act(() => render(null, root));
  seen = [];
});

describe('useFirstRefresh', () => {
  it('tells when the first page has come', async () => {
    const vm = new HeldListVM();
    act(() => render(<Probe vm={vm} />, root));
    expect(vm.isLoading).toBe(true);
    await settle();
    expect(seen.at(-1)).toBe(false);
    vm.release([]);
    await settle();
    expect(seen.at(-1)).toBe(true);
  });

  it('uses the given first refresh', async () => {
    const vm = new HeldListVM();
    const refresh = vi.fn(async () => {});
    act(() => render(<Probe vm={vm} options={{ refresh }} />, root));
    await settle();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(vm.isLoading).toBe(false);
    expect(seen.at(-1)).toBe(true);
  });

  it.each([
    [true, [true], 0],
    [false, [false, true], 1],
  ])(
    'with a page at hand %s, shows it from the first render (%j) and refreshes %i times',
    async (atHand, states, refreshes) => {
      const vm = new HeldListVM();
      const refresh = vi.fn(async () => {});
      act(() => render(<Probe vm={vm} options={{ refresh, showArrived: () => atHand }} />, root));
      await settle();
      expect(seen[0]).toBe(atHand);
      expect([...new Set(seen)]).toEqual(states);
      expect(refresh).toHaveBeenCalledTimes(refreshes);
    },
  );

  it('disposes the list when unmounted before its first page, which then changes nothing', async () => {
    const vm = new HeldListVM();
    act(() => render(<Probe vm={vm} />, root));
    act(() => render(null, root));
    expect(vm.isDisposed).toBe(true);
    vm.release([new GuideListArticle()]);
    await settle();
    expect(vm.dataList).toEqual([]);
    expect(seen).toEqual([false]);
  });
});
