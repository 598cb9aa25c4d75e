import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LoadingPort, MyLoading } from './my_loading';

const port = (): LoadingPort & { show: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> } => ({
  show: vi.fn(async () => {}),
  dismiss: vi.fn(async () => {}),
});

afterEach(() => {
  void MyLoading.dismiss();
  MyLoading.attach(undefined);
});

describe('MyLoading', () => {
  it('shows the overlay on a port attached while a request still wants it', () => {
    void MyLoading.show();
    const late = port();
    MyLoading.attach(late);
    expect(late.show).toHaveBeenCalledTimes(1);
  });

  it('shows nothing on a port attached after the overlay was dismissed', () => {
    void MyLoading.show();
    void MyLoading.dismiss();
    const late = port();
    MyLoading.attach(late);
    expect(late.show).not.toHaveBeenCalled();
  });
});
