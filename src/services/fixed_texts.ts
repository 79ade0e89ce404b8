/**
 * The Spanish texts the app shows the same in every language, kept apart
 * from the localization table so a reader tells a required fixed text from
 * a key someone forgot to add there. Group them by the screen or record that
 * shows them; a view imports `fixedTexts` and reads its group.
 *
 * Texts that are only accessible names of icon-only controls live in
 * `a11y_labels.ts` beside this file, in three languages.
 */
export const fixedTexts = {
  /** The lock gate and the device check it asks for. */
  lock: {
    title: 'Quillpenny Bloqueado',
    pinLabel: 'Ingresa tu PIN',
    passwordLabel: 'Ingresa tu Contraseña',
    unlock: 'Desbloquear',
    useBiometrics: 'Usar Biometría',
    wrongPin: 'PIN incorrecto',
    wrongPassword: 'Contraseña incorrecta',
    authReason: 'Por favor autentícate para acceder a Quillpenny',
  },

  /**
   * What a first start stores: the cash account's name (which the account
   * labels recognise and show in the app's language), the built-in
   * categories' names by id, and the built-in currencies' names by code.
   */
  seeds: {
    cashAccountName: 'Efectivo',
    categoryNames: {
      cat_food: 'Comida',
      cat_transport: 'Transporte',
      cat_home: 'Hogar',
      cat_health: 'Salud',
      cat_entertainment: 'Entretenimiento',
      cat_salary: 'Salario',
      cat_business: 'Negocio',
      cat_gifts: 'Regalos',
      cat_rent: 'Alquiler',
      cat_investment: 'Inversiones',
      cat_other_income: 'Otros Ingresos',
      cat_transfermovil: 'Transfermóvil',
    },
    currencyNames: {
      CUP: 'Peso Cubano',
      USD: 'US Dollar',
      EUR: 'Euro',
      MLC: 'MLC',
    },
  },

  /** The dashboard's account selector names a card without a bank this way. */
  accounts: {
    cardWithoutBank: 'Tarjeta',
  },

  /** Descriptions a transfer's two halves are stored with; the reports read their beginnings. */
  transfer: {
    sentTo: 'Transferencia a ',
    receivedFrom: 'Recibido de ',
  },

  /** The Transfermóvil import: its screen, its notice cards and its registration sheet. */
  transferMovil: {
    title: 'Transfermóvil',
    refresh: 'Actualizar',
    loading: 'Cargando',
    listLabel: 'Transferencias',
    emptyTitle: 'No se encontraron transferencias',
    emptyHint: 'Tus pagos de Transfermóvil aparecerán aquí',
    permissionTitle: 'Permiso Requerido',
    permissionText: 'No podemos leer tus mensajes para importar transacciones sin tu permiso.',
    grantPermission: 'Conceder Permiso',
    settingsDialogTitle: 'Permiso necesario',
    settingsDialogText:
      'Para leer las confirmaciones de pago, necesitamos acceso a tus SMS. Por favor habilita el permiso en la configuración.',
    cancel: 'Cancelar',
    openSettings: 'Abrir Configuración',
    settingsHelp:
      'Esta versión no puede leer tus SMS. Comparte el mensaje de Transfermóvil desde tu app de mensajes hacia Quillpenny, o pégalo en esta pantalla.',
    readError: 'Error al leer SMS: ',
    incomeRecorded: 'Ingreso registrado correctamente',
    expenseRecorded: 'Gasto registrado correctamente',
    insufficient: 'Saldo insuficiente en la tarjeta',
    pasteLabel: 'Mensaje de Transfermóvil',
    pasteHelper: 'Comparte el SMS desde tu app de mensajes o pégalo aquí',
    pasteAdd: 'Añadir mensaje',
    pasteNotNotice: 'El texto pegado no es un aviso de Transfermóvil',
    // The bound is the inbox's MAX_SHARED_TEXT_LENGTH.
    pasteTooLong: 'El texto es demasiado largo para ser un aviso de Transfermóvil (máximo 2000 caracteres)',
    // The notice card.
    received: 'Transferencia Recibida',
    sent: 'Transferencia Enviada',
    recordedBadge: 'Registrado',
    amount: 'Monto',
    from: 'De',
    to: 'Para',
    recorded: 'Transacción Registrada',
    registerIncome: 'Registrar Ingreso',
    registerExpense: 'Registrar Gasto',
    // The registration sheet.
    addIncome: 'Añadir Ingreso',
    addExpense: 'Añadir Gasto',
    confirmDetails: 'Confirma los detalles de la transacción',
    totalAmount: 'Monto Total',
    unreadableAmount: 'No se pudo leer el monto de este mensaje. No se registrará.',
    // Said on a notice card in place of an amount that could not be read.
    amountUnreadable: 'No se pudo leer el monto de este mensaje',
    selectCard: 'Seleccionar Tarjeta',
    chooseCard: 'Selecciona una tarjeta',
    cardFallback: 'Tarjeta',
    confirmAndRecord: 'Confirmar y Registrar',
  },

  /**
   * The business module's fixed texts: the products, expenses and closings
   * screens, the business card's badge and the checkout's total row.
   */
  business: {
    // The business card's badge on the active business.
    active: 'Activo',
    // The products tab, its delete question and the product form.
    noProducts: 'No hay productos',
    addProduct: 'Agregar Producto',
    deleteProductTitle: 'Eliminar Producto',
    cancel: 'Cancelar',
    delete: 'Eliminar',
    editProduct: 'Editar Producto',
    newProduct: 'Nuevo Producto',
    productName: 'Nombre del Producto',
    description: 'Descripción',
    sku: 'SKU',
    initialInvestment: 'Inversión Inicial',
    investmentDate: 'Fecha de Inversión',
    quantityBought: 'Cantidad Comprada',
    costPerUnit: 'Costo por Unidad',
    currency: 'Moneda',
    totalInvestment: 'Inversión Total:',
    salePrice: 'Precio de Venta',
    saveChanges: 'Guardar Cambios',
    createProduct: 'Crear Producto',
    enterProductName: 'Ingresa un nombre',
    enterQuantity: 'Ingresa la cantidad',
    enterCost: 'Ingresa el costo',
    enterSalePrice: 'Ingresa el precio de venta',
    notANumber: 'Debe ser un número',
    notNegative: 'No puede ser negativo',
    aboveZero: 'Debe ser mayor que 0',
    // The expenses tab and the expense form (which shares the form texts above).
    noExpenses: 'No hay gastos registrados',
    addExpense: 'Agregar Gasto',
    newExpense: 'Nuevo Gasto',
    amount: 'Monto',
    category: 'Categoría',
    enterAmount: 'Ingresa el monto',
    enterDescription: 'Ingresa una descripción',
    recordExpense: 'Registrar Gasto',
    // The closings tab and the closing sheet.
    noClosingsTitle: 'Sin Reportes de Cierre',
    noClosingsDesc: 'Genera el primer cierre para ver estadísticas.',
    generateClosing: 'Generar Cierre',
    salesLabel: 'Ventas',
    expensesLabel: 'Gastos',
    benefitLabel: 'Beneficio',
    preview: 'Vista Previa',
    incomeLabel: 'Ingresos',
    netLabel: 'Neto',
    confirmAndSave: 'Confirmar y Guardar Reporte',
    closingSuccess: 'Cierre generado correctamente',
    // The point of sale's checkout sheet.
    total: 'Total',
  },

  /** The settings screen's SMS-import row. */
  /** The assistant, when its conversations could not be opened at start. */
  assistant: {
    chatsUnavailable: 'No se pudieron abrir las conversaciones guardadas.',
  },

  settings: {
    transferMovilTitle: 'Integración Transfermóvil',
    transferMovilSubtitle: 'Detectar pagos automáticamente (Solo Cuba)',
  },

  /** The terms page: the same text in every language. */
  terms: {
    heading: 'Términos y Condiciones de Uso',
    clauses: [
      [
        '1. Aceptación de los Términos',
        'Al descargar o usar la aplicación Quillpenny aceptas estos términos. Si no estás de acuerdo con ellos, no debes usar la aplicación.',
      ],
      ['2. Privacidad', 'Tus datos financieros se guardan localmente en tu dispositivo.'],
      [
        '3. Uso de la IA',
        'El chat con IA usa la API Gemini de Google. Al usarlo aceptas que tus consultas se procesen en los servidores de Google. No envíes al asistente información confidencial como contraseñas o PINs.',
      ],
      [
        '4. Responsabilidad',
        'Quillpenny se ofrece "tal cual". No nos hacemos responsables de la pérdida de datos ni de errores en los cálculos financieros. Verifica siempre tus transacciones importantes.',
      ],
      ['5. Modificaciones', 'Podemos modificar estos términos en cualquier momento. Los cambios se mostrarán en esta pantalla.'],
    ],
    lastUpdated: 'Fecha de última actualización: 21 de Diciembre, 2025.',
  },
} as const;
