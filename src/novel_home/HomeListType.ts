/** The two feeds of the novel home page, in tab order. */
export enum HomeListType {
  male = 'male',
  female = 'female',
}
