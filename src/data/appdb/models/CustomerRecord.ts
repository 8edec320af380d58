/*
 * Maps rows of the customers table to objects whose two plain properties can be set only inside a
 * create or update builder.
 */
import { installProperties, Model, plain } from '../model';
import { customersTable } from '../tables/customers';

export class CustomerRecord extends Model {
  static override table = 'customers';
  static override tableSchema = customersTable;
  static override properties = [plain('customerID', 'customer_id'), plain('name', 'name')];

  declare customerID: number;
  declare name: string;
}

installProperties(CustomerRecord);
