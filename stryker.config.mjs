// Mutation testing: how many small faults put into these modules the unit tests catch. Run by hand, never by
// `npm test` or CI: all of it takes about 45 minutes on a quiet machine. A few modules at a time:
//   npm run test:mutation -- --mutate server/validation.ts,src/app/data/services/local/fit_activity.ts
// Survivors in code run when a module loads or in `beforeAll` (route registration, regular expressions,
// constant tables) can be false with `ignoreStatic`: rerun those with `--ignoreStatic false` before trusting them.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts' },
  coverageAnalysis: 'perTest',
  ignoreStatic: true,
  concurrency: 4,
  // The service's tests hash passwords for real; a busy machine needs room before a mutant counts as a hang.
  timeoutMS: 20_000,
  mutate: [
    // Firmware: packets, the update controller and its transfers, the search for the restarted device.
    'src/app/data/services/local/ble_utils.ts',
    'src/app/presentation/views/firmware_update/firmware_update_notifier.ts',
    'src/app/presentation/views/firmware_update/tarsel_transfer.ts',
    'src/app/presentation/views/firmware_update/legacy_dfu_transfer.ts',
    'src/app/presentation/views/firmware_update/device_identification.ts',
    'src/app/presentation/views/firmware_update/update_chains.ts',
    'src/app/presentation/views/firmware_update/firmware_transfer.ts',
    'src/app/data/services/local/restarted_device_search.ts',
    // Warranty: the form, its flow, the MAC mask, the product's identification.
    'src/app/presentation/views/warranty/warranty_form_state.ts',
    'src/app/presentation/views/warranty/warranty_form_model.ts',
    'src/app/presentation/views/warranty/warranty_flow.ts',
    'src/app/presentation/views/warranty/mac_mask.ts',
    'src/app/presentation/views/warranty/bluetooth_warranty_info.ts',
    // Partner apps and coupons.
    'src/app/presentation/views/coupouns/simulators.ts',
    // Kept workouts and their export.
    'src/app/data/services/local/workout_journal.ts',
    'src/app/data/services/local/fit_activity.ts',
    // The account service's client: requests, answers, sign-in and upload.
    'src/app/data/services/http/http.ts',
    'src/app/data/services/http/limited_body.ts',
    'src/app/data/services/http/network_errors.ts',
    'src/app/data/services/http/body_decoding.ts',
    'src/app/data/services/remote/authentication_api.ts',
    // The account service.
    'server/validation.ts',
    'server/routes/*.ts',
    'server/sign_in_guard.ts',
    'server/hashing_pool.ts',
    'server/limits.ts',
    'server/firmware_catalogue.ts',
    'server/receipts.ts',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
