import { maskSenderKey, senderKeyOf } from './sender-key';

describe('senderKeyOf and maskSenderKey', () => {
  it.each([
    ['+57 310 555 0000', '573105550000', '+57 310 ••• 0000'],
    ['310-555-0000', '573105550000', '+57 310 ••• 0000'],
    ['(310) 555.0000', '573105550000', '+57 310 ••• 0000'],
    ['+1 212 555 0199', '12125550199', '+1 212 ••• 0199'],
    ['601 5550101', '576015550101', '+57 601 ••• 0101'],
    ['12345', '12345', '•••'],
  ])('%s is sender %s, shown as %s', (phone, key, masked) => {
    expect(senderKeyOf(phone)).toBe(key);
    expect(maskSenderKey(senderKeyOf(phone))).toBe(masked);
  });
});
