import { describe, expect, it } from 'vitest';
import { AppErrorServerDown } from './error_handler';
import { Result } from './result';

describe('Result', () => {
  it('takes the failure branch with its error and the success branch with its value', () => {
    const failed: Result<number> = Result.failure(AppErrorServerDown.instance);
    const succeeded: Result<number> = Result.success(3);
    const branch = (result: Result<number>) =>
      result.fold(
        (error) => `failure ${error.title}`,
        (value) => `success ${value + 1}`,
      );
    expect(branch(failed)).toBe('failure Maintenance Break!');
    expect(branch(succeeded)).toBe('success 4');
    expect([failed.isFailure, succeeded.isSuccess]).toEqual([true, true]);
  });
});
