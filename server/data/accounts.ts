import { scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Sample sign-in accounts. Only salted scrypt hashes are kept here (N 16384, r 8, p 1, 64-byte key); the plain
 * sample passwords are written down in the README for people trying the app.
 */
export interface Account {
  domain: string;
  email: string;
  userName: string;
  admin: boolean;
  salt: string;
  hash: string;
}

export const ACCOUNTS: readonly Account[] = [
  {
    domain: 'metrolink',
    email: 'ops@metrolink.example',
    userName: 'Priya Raman',
    admin: true,
    salt: '18b95984ef104e061a11286a6d3b9a8f',
    hash:
      '9da3667b928c0cef887254e5189b249f393d005cf5038666d7c4b8a04a2d029e' +
      'e963366e4d526e4a8186275d55aeaa9dde48346696482fde893a0a26e5793791',
  },
  {
    domain: 'metrolink',
    email: 'depot@metrolink.example',
    userName: 'Arjun Hegde',
    admin: false,
    salt: 'b1c19e42f6719dae45fb51245473cbf1',
    hash:
      'fa007aaf8b68cce1f7dfe4ece7a90e3542f9ba1e151e0033e3e73d44122937d1' +
      '4b4bdc1207890871b94b7f00db2a751aa5cb871e64733e965b974b9e176cb4cd',
  },
  {
    domain: 'coastal',
    email: 'dispatch@coastal.example',
    userName: 'Meera Shenoy',
    admin: true,
    salt: '7b1b25b4c28011e1e505a55f4059221d',
    hash:
      '4f9ddbff28c9a059b0df803cadf99d04f4e0ec3fad75e4e60d3291376a262198' +
      '3c95e676616ced65dc10b50445531cd8ffb8993755e0575eaebbef3495cfb74e',
  },
  {
    domain: 'coastal',
    email: 'desk@coastal.example',
    userName: 'Faisal Kunhi',
    admin: false,
    salt: 'ce037ca959b1e3b22d34d8b23f1d7fba',
    hash:
      '6bc84ff3bca9e57d0fa45a7982665057c6909b6eaed12f3488b479d7f505d0b2' +
      'e81ac0896f568bde4a56e066d204fcbc4c17092c422759923d6738bed4d71353',
  },
];

const KEY_LENGTH = 64;
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1 };
// Checked against when the e-mail is unknown, so a refusal takes as long whether or not the account exists.
const DUMMY = { salt: '00000000000000000000000000000000', hash: '00'.repeat(KEY_LENGTH) };

function derive(password: string, saltHex: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, Buffer.from(saltHex, 'hex'), KEY_LENGTH, SCRYPT_OPTIONS, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** The account when the e-mail belongs to the domain and the password matches; undefined otherwise. */
export async function checkPassword(domain: string, email: string, password: string): Promise<Account | undefined> {
  const wanted = email.trim().toLowerCase();
  const account = ACCOUNTS.find((a) => a.domain === domain && a.email === wanted);
  const stored = account ?? DUMMY;
  const key = await derive(password, stored.salt);
  const matches = timingSafeEqual(key, Buffer.from(stored.hash, 'hex'));
  return account && matches ? account : undefined;
}
