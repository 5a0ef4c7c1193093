import type { CardValidator } from './types';

// Loaded with the first question, so the card rules cost the app's start nothing.
const rules = () => import('card-validator').then((m) => m.default);

export const cardValidator: CardValidator = {
  async isValidNumber(number) {
    return (await rules()).number(number).isValid;
  },
  async isValidExpiry(month, year) {
    return (await rules()).expirationDate({ month, year }).isValid;
  },
  async isValidCvc(cvc, number) {
    const valid = await rules();
    // A number of no known kind takes the common three-digit code.
    const size = valid.number(number).card?.code.size ?? 3;
    return valid.cvv(cvc, size).isValid;
  },
};
