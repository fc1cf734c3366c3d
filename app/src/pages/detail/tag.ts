import { createContext, useContext } from 'react';
import { find } from '../../kit/registry';
import { DetailLogic } from './logic';

/** The tag this page's controller is registered under; its parts find the controller by it. */
export const DetailTag = createContext<string>('');

/** The controller of the detail page the calling part belongs to. */
export function useDetailLogic(): DetailLogic {
  return find(DetailLogic, useContext(DetailTag));
}
