/** The user agreement shown at setup and whenever the accepted version is older than this one. */
export const EULA_TITLE = 'Corvela user agreement';

export const EULA_INTRO =
  'This agreement is between you, the business using Corvela, and Corvela Software Ltd. By ticking "I agree" you accept these terms for your business and your staff.';

export const EULA_TERMS: readonly string[] = [
  'You may use Corvela to run your own business on the computers you own or control.',
  'Your business data is kept only on this computer. You are responsible for making backup files and keeping them safe; we cannot recover data that was never backed up.',
  'Tax, payroll and accounting figures are worked out from what you enter and from the published rates built into the program. Check them with your accountant or the tax authority before you file or pay.',
  'You are responsible for the PINs of your staff and for what is done under them.',
  'Corvela is provided as it is. As far as the law allows, we are not liable for lost profits or data, or for penalties that follow from figures you did not check.',
  'We may publish updates that change these terms; the program will ask you to agree again before you go on.',
  'This agreement is governed by the laws of Jamaica.',
];

export const EULA_CONTACT = 'Questions? Write to Corvela Software Ltd. at help@corvelasoftware.jm.';
