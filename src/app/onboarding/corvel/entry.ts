// The installment-code merchant entry, one module per concern: the record and its
// payloads, the step checks, the photos, the lists and the record list.
export * from './record';
export * from './checks';
export * from './documents';
export * from './lists';
export * from './records';
