/*
 * Checks that the withdraw-method table agrees with itself: its codes are unique, and the fields a
 * form shows are the ones it sends. It also checks how stored record values become the form's
 * starting values.
 */
import { initialPayoutValues, withdrawMethodKinds, withdrawMethods } from '../withdrawMethods';

describe('the withdraw-method table', () => {
  it('names each method by one of the codes 1 to 4, each code once', () => {
    const codes = withdrawMethodKinds.map((kind) => withdrawMethods[kind].code);
    expect([...codes].sort()).toEqual([1, 2, 3, 4]);
  });

  it.each(withdrawMethodKinds)(
    '%s: a save sends exactly its form’s fields, among them the one that puts it on file',
    (kind) => {
      const { onFile, form } = withdrawMethods[kind];
      const fields = form.fields.map((field) => field.field);
      // Both sides are sorted copies, so a form may send its fields in another order than it shows
      // them, but may not omit or add one.
      expect([...form.sends].sort()).toEqual([...fields].sort());
      expect(fields).toContain(onFile);
    },
  );

  it('starts every form field from its record field, and a field holding no text empty', () => {
    expect(
      initialPayoutValues({
        account_number: '5010',
        bankname: 'HDFC',
        ifsc: 'HDFC0001',
        account_holder_name: 'Asha',
        paytm: '9000000002',
        googlepay: 9000000004 as unknown as string,
        phonepay: '9000000003',
      }),
    ).toEqual({
      accNo: '5010',
      bankName: 'HDFC',
      ifsc: 'HDFC0001',
      accHolderName: 'Asha',
      paytm: '9000000002',
      googlepay: '',
      phonepay: '9000000003',
    });
  });
});
