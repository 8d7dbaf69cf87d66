import type { SchemaStep } from '../../src/core/store/migrations';

/** A later step as one would be written: a column added to the birthdays, filled from what they hold. */
export const ADD_BIRTH_YEAR: SchemaStep = {
  version: 2,
  statements: (schema) => [
    `ALTER TABLE ${schema}.UserNotifyTable ADD COLUMN dtBirthYear text`,
    `UPDATE ${schema}.UserNotifyTable SET dtBirthYear = substr(dtBirthday, 12, 4)`,
  ],
  adds: { UserNotifyTable: ['dtBirthYear'] },
};
