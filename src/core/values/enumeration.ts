// Page code defines its enumerations from here; the definitions are shared with the host.
export * from '../../../common/enumeration';
