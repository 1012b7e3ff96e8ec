// Frame codec and byte helpers of the charger protocol: built with the Bluetooth work.
export {}
