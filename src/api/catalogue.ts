// The wire types live in the contract both sides import; app code keeps importing them from here.
export type * from '@contract/wire-types';
