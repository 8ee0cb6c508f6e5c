// Page code reads JSON values from here; the definitions are shared with the host.
export * from '../../../common/json_value';
