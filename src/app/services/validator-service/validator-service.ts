import { Injectable } from '@angular/core';
import { AbstractControl, ValidationErrors } from '@angular/forms';
import { asRecord, asText } from '../../core/api-factory/reply-readers';

/**
 * Name of ASCII letters, digits, "_", "." and "-"; "@"; one or more dot-terminated labels of letters, digits
 * and "-"; a last part of at least two letters or digits. Each label ends at its dot, so matching stays linear.
 */
export const EMAIL_FORM = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

@Injectable({ providedIn: 'root' })
export class ValidatorService {
  /** No finding for an empty field; otherwise `invalidEmailAddress` unless the whole text has the e-mail form. */
  static emailValidator(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return null;
    return typeof value === 'string' && EMAIL_FORM.test(value) ? null : { invalidEmailAddress: true };
  }

  static getValidatorErrorMessage(validatorName: string, validatorValue?: unknown): string | undefined {
    switch (validatorName) {
      case 'required':
        return 'Required';
      case 'invalidCreditCard':
        return 'Is invalid credit card number';
      case 'invalidEmailAddress':
        return 'Invalid email address';
      case 'invalidPassword':
        return 'Invalid password. Password must be at least 6 characters long, and contain a number.';
      case 'minlength':
        return `Minimum length ${asText(asRecord(validatorValue)?.['requiredLength'])}`;
      default:
        return undefined;
    }
  }
}
