/*
 * Checks that the client's three exceptions and a bare string come through as their text alone,
 * while a plain Error gains the "Exception: " prefix.
 */
import { BusinessException, NetworkException, ViolationContentException } from '../core/http/exceptions';
import { errorText } from './error_text';

describe('errorText', () => {
  it.each([
    [new NetworkException('网络连接失败，请检查网络设置'), '网络连接失败，请检查网络设置'],
    [new BusinessException('验证码错误'), '验证码错误'],
    [new ViolationContentException('内容违规'), '内容违规'],
    [new Error('上传失败'), 'Exception: 上传失败'],
    ['plain', 'plain'],
  ])('%s', (e, want) => {
    expect(errorText(e)).toBe(want);
    expect(`加载失败：${errorText(e)}`).toBe(`加载失败：${want}`);
  });
});
